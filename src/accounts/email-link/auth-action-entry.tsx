import { createRoot } from 'react-dom/client'
import '@/styles.css'
import { AuthActionPage } from './auth-action-page'
import { readAuthLinkParams } from './link-params'

// Read before anything can rewrite the address: the backend client clears the
// fragment once it has taken up a session from it.
const params = readAuthLinkParams()

const root = document.getElementById('auth-action-root')
if (!root) throw new Error('auth-action.html has no #auth-action-root element')
// No StrictMode here: its second effect run would spend the link's one-time code twice.
createRoot(root).render(<AuthActionPage params={params} />)
