import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import './styles.css'
import { isBackendConfigured } from './shared/backend-client'

function StartPage() {
  return (
    <main className="mx-auto flex min-h-dvh max-w-md flex-col items-center justify-center gap-3 p-6 text-center">
      <h1 className="text-3xl font-bold text-brand-700">كورفا</h1>
      <p className="text-slate-600">تحقق من الإشعارات المالية وشارك عملياتك برابط واحد.</p>
      {!isBackendConfigured && <p role="alert">لم يتم إعداد الاتصال بالخادم.</p>}
    </main>
  )
}

const rootElement = document.getElementById('root')
if (!rootElement) throw new Error('The start page has no #root element')
createRoot(rootElement).render(
  <StrictMode>
    <StartPage />
  </StrictMode>,
)
