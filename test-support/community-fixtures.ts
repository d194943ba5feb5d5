import type { ControlApi } from '../local-backend/control-api'
import { COMMUNITY_SETTINGS_DEFAULTS, SETTINGS_ROW_ID } from '../local-backend/schema/community'
import type { Row } from '../local-backend/types'

/**
 * Replaces the directory's launch settings (one row for the whole backend)
 * with the defaults and the given fields. Categories show from their first
 * business unless a test asks for more.
 */
export async function setCommunitySettings(control: ControlApi, fields: Row = {}): Promise<void> {
  await control.deleteRows('business_community_settings', {})
  await control.insertRows('business_community_settings', {
    id: SETTINGS_ROW_ID,
    ...COMMUNITY_SETTINGS_DEFAULTS,
    minimum_category_size: 1,
    ...fields,
  })
}
