import { defineTable, type TableDef, touchUpdatedAt } from './define'

// The business directory: how staff run it (one settings row), the categories
// it may show, and what each user told it (their governorate preference and
// whether they want to hear of the launch). Clients reach all of it through
// the directory procedures only.

export const COMMUNITY_PHASES = ['prelaunch', 'maintenance', 'early_access', 'public'] as const

/** The governorates the directory filters by. The capital secretariat is not among them. */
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

export const COMMUNITY_SETTINGS_ID = 'directory'

export const businessCommunitySettings = defineTable({
  name: 'business_community_settings',
  columns: {
    id: { type: 'text', nullable: false, default: { value: COMMUNITY_SETTINGS_ID } },
    phase: { type: 'text', nullable: false, default: { value: 'prelaunch' } },
    registration_open: { type: 'bool', nullable: false, default: { value: true } },
    minimum_category_size: { type: 'int4', nullable: false, default: { value: 1 } },
    enabled_governorates: { type: 'jsonb', nullable: false, default: { value: [] } },
    prelaunch_title: { type: 'text', nullable: false, default: { value: 'دليل أعمال كورفا قادم قريبًا' } },
    prelaunch_body: {
      type: 'text',
      nullable: false,
      default: { value: 'نجهّز دليلًا للأنشطة الموثقة في مدينتك. سجّل نشاطك الآن أو اطلب أن نشعرك عند الإطلاق.' },
    },
    early_access_title: { type: 'text', nullable: false, default: { value: 'أنشطة مختارة في وصول مبكر' } },
    early_access_body: {
      type: 'text',
      nullable: false,
      default: { value: 'نفتح الدليل تدريجيًا؛ هذه أول الأنشطة المنشورة في نطاقك.' },
    },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  checks: [
    {
      name: 'business_community_settings_phase_check',
      test: (row) => (COMMUNITY_PHASES as readonly unknown[]).includes(row.phase),
    },
  ],
  policies: {},
  beforeUpdate: touchUpdatedAt,
})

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
      test: (row) => row.scope === 'all_yemen' || (row.scope === 'governorate' && typeof row.governorate === 'string'),
    },
  ],
  policies: {},
  beforeUpdate: touchUpdatedAt,
})

export const businessCommunityInterest = defineTable({
  name: 'business_community_interest',
  columns: {
    user_id: { type: 'uuid', nullable: false },
    governorate: { type: 'text' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
  },
  primaryKey: ['user_id'],
  policies: {},
})

export const tables: TableDef[] = [
  businessCommunitySettings,
  businessCategories,
  businessDiscoveryPreferences,
  businessCommunityInterest,
]
