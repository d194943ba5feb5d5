/*
 * Sets the back link's target once the document is parsed.
 */
import { whenParsed } from '../common/schedule'
import { applyReturnLink } from './navigation'

whenParsed(() => applyReturnLink())
