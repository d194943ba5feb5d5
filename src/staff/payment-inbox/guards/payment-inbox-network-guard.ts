/*
 * Registers the backend time limit as a request layer and publishes its settings.
 */
import { registerRequestLayer } from '../../frame/request'
import { networkGuardLayer, publishNetworkGuard } from './network-guard'

registerRequestLayer(networkGuardLayer())
publishNetworkGuard()
