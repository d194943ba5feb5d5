import { createRoot } from 'react-dom/client'
import '@/styles.css'
import { readAuthLinkParams } from './link-params'
import { ResetPasswordPage } from './reset-password-page'

// Read before anything can rewrite the address: the backend client clears the
// fragment once it has taken up a session from it.
const params = readAuthLinkParams()

const root = document.getElementById('reset-password-root')
if (!root) throw new Error('reset-password.html has no #reset-password-root element')
// No StrictMode here: its second effect run would spend the link's one-time code twice.
createRoot(root).render(<ResetPasswordPage params={params} />)
