/*
 * Defines the tables behind the business directory and reads its launch settings. The settings
 * live in a single row under a fixed id, and readCommunitySettings falls back to the defaults
 * while that row does not exist. None of these tables has a client policy. The interest and
 * preference tables are keyed by user, so each user has at most one row in each.
 */
import type { Transaction } from '../database/db'
import type { Row } from '../types'
import { defineTable, type TableDef, touchUpdatedAt } from './define'

// The business directory's launch settings, which staff change in the console
// and the directory and registration pages read back through their own
// procedures; the categories it may show; each user's governorate preference
// and the users who asked to hear of the launch.

export const COMMUNITY_PHASES = ['prelaunch', 'early_access', 'public', 'maintenance'] as const

/** The governorates the directory can open, in the order its filter lists them. */
export const COMMUNITY_GOVERNORATES = [
  'صنعاء',
  'عدن',
  'حضرموت',
  'تعز',
  'إب',
  'الحديدة',
  'ذمار',
  'شبوة',
  'المهرة',
  'مأرب',
  'الجوف',
  'صعدة',
  'حجة',
  'عمران',
  'البيضاء',
  'لحج',
  'أبين',
  'الضالع',
  'ريمة',
  'سقطرى',
  'المحويت',
] as const

/**
 * The settings as the rest of the code sees them: the row's id and the record of who changed it
 * and when are left out.
 */
export interface CommunitySettings {
  phase: (typeof COMMUNITY_PHASES)[number]
  registration_open: boolean
  minimum_category_size: number
  enabled_governorates: string[]
  prelaunch_title: string
  prelaunch_body: string
  early_access_title: string
  early_access_body: string
}

/**
 * Used only as long as no row is stored. Changing a text here has no effect once staff have saved,
 * because the stored row then supplies every field.
 */
export const COMMUNITY_SETTINGS_DEFAULTS: CommunitySettings = {
  phase: 'prelaunch',
  registration_open: true,
  minimum_category_size: 3,
  enabled_governorates: [],
  prelaunch_title: 'مجتمع أعمال كورفا قريبًا',
  prelaunch_body: 'نجهّز دليل الأنشطة التجارية الموثوقة. سجّل نشاطك الآن ليظهر عند الإطلاق.',
  early_access_title: 'وصول مبكر إلى مجتمع الأعمال',
  early_access_body: 'يعرض الدليل الآن الأنشطة الأولى التي اعتمدها فريق كورفا، وتُضاف أنشطة جديدة باستمرار.',
}

/**
 * Reading goes through this one id, so a settings row stored under another id would be ignored.
 */
export const SETTINGS_ROW_ID = 'default'

/**
 * The id, the phase, the switch, the size and the texts have no column default, so the first save
 * must supply them all and cannot store only the field that changed.
 */
export const businessCommunitySettings = defineTable({
  name: 'business_community_settings',
  columns: {
    id: { type: 'text', nullable: false },
    phase: { type: 'text', nullable: false },
    registration_open: { type: 'bool', nullable: false },
    minimum_category_size: { type: 'int4', nullable: false },
    enabled_governorates: { type: 'jsonb', nullable: false, default: { value: [] } },
    prelaunch_title: { type: 'text', nullable: false },
    prelaunch_body: { type: 'text', nullable: false },
    early_access_title: { type: 'text', nullable: false },
    early_access_body: { type: 'text', nullable: false },
    updated_by: { type: 'uuid' },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  checks: [
    {
      name: 'business_community_settings_phase_check',
      test: (row) => (COMMUNITY_PHASES as readonly unknown[]).includes(row.phase),
    },
    {
      name: 'business_community_settings_minimum_category_size_check',
      // Whole numbers from 1 to 100 pass, both ends included: 3 is accepted, while 0, 101 and 2.5
      // are not. Number.isInteger also refuses null and a number sent as text, such as '3', before
      // Number() could convert it.
      test: (row) =>
        Number.isInteger(row.minimum_category_size) &&
        Number(row.minimum_category_size) >= 1 &&
        Number(row.minimum_category_size) <= 100,
    },
  ],
  policies: {},
})

/**
 * The user id is the primary key, so asking twice cannot add a second row. The governorate may be
 * left empty.
 */
export const businessCommunityInterests = defineTable({
  name: 'business_community_interests',
  columns: {
    user_id: { type: 'uuid', nullable: false },
    governorate: { type: 'text' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['user_id'],
  policies: {},
})

/**
 * Ids are text without a default, so whoever adds a category chooses its id.
 */
export const businessCategories = defineTable({
  name: 'business_categories',
  columns: {
    id: { type: 'text', nullable: false },
    name_ar: { type: 'text', nullable: false },
    sort_order: { type: 'int4', nullable: false, default: { value: 100 } },
    is_active: { type: 'bool', nullable: false, default: { value: true } },
  },
  primaryKey: ['id'],
  policies: {},
})

export const businessDiscoveryPreferences = defineTable({
  name: 'business_discovery_preferences',
  columns: {
    user_id: { type: 'uuid', nullable: false },
    scope: { type: 'text', nullable: false },
    governorate: { type: 'text' },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['user_id'],
  checks: [
    {
      name: 'business_discovery_preferences_scope_check',
      // The scope 'all_yemen' passes whatever the governorate column holds, while 'governorate'
      // needs a text beside it. So 'governorate' with null fails, and any other scope fails too.
      // The name is not compared with COMMUNITY_GOVERNORATES here.
      test: (row) => row.scope === 'all_yemen' || (row.scope === 'governorate' && typeof row.governorate === 'string'),
    },
  ],
  policies: {},
  beforeUpdate: touchUpdatedAt,
})

/** The settings in force: the stored row over the defaults (nothing is stored until staff first save). */
export function readCommunitySettings(db: Transaction): CommunitySettings {
  // The stored row is taken whole, not merged field by field with the defaults. Values are
  // converted on the way out: registration counts as open only when the column is exactly true,
  // and a governorate list that is not an array becomes an empty one.
  const row: Row | null = db.get('business_community_settings', SETTINGS_ROW_ID)
  // The spread copies only the top level, so the list gets a new array. Without it, a caller
  // adding a governorate to the result would change the shared defaults for later reads.
  if (!row) return { ...COMMUNITY_SETTINGS_DEFAULTS, enabled_governorates: [] }
  return {
    phase: row.phase as CommunitySettings['phase'],
    registration_open: row.registration_open === true,
    minimum_category_size: Number(row.minimum_category_size),
    enabled_governorates: Array.isArray(row.enabled_governorates) ? row.enabled_governorates.map(String) : [],
    prelaunch_title: String(row.prelaunch_title),
    prelaunch_body: String(row.prelaunch_body),
    early_access_title: String(row.early_access_title),
    early_access_body: String(row.early_access_body),
  }
}

export const tables: TableDef[] = [
  businessCommunitySettings,
  businessCommunityInterests,
  businessCategories,
  businessDiscoveryPreferences,
]
