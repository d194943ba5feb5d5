/*
 * Shares one preview state between the request layer and the queue decorator.
 */
import { registerRequestLayer } from '../../frame/request'
import { createPreviewState, previewLayer, startShadowPreview } from './shadow-preview'

const state = createPreviewState()
registerRequestLayer(previewLayer(state))
startShadowPreview(state)
