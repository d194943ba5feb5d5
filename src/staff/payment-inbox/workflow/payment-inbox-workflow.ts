import { registerRequestLayer } from '../../frame/request'
import { createWorkflowStore, workflowLayer } from './rewrite'
import { startWorkflowCards } from './workflow-cards'

// Without the runtime configuration the page keeps to the first-generation
// procedures and the workflow adds nothing.
if (window.KORVA_PUBLIC_API_CONFIG) {
  const store = createWorkflowStore()
  registerRequestLayer(workflowLayer(store))
  startWorkflowCards(store)
}
