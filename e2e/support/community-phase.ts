import type { ControlApi } from '../../local-backend/control-api'

// The launch settings are one row for the whole backend, which the console's
// journey changes too; each journey shows its own user the phase it
// needs by answering the context call for that user alone. What the backend
// makes of the stored settings has tests of its own.
export async function showPhase(control: ControlApi, userId: string, fields: Record<string, unknown>): Promise<void> {
  await control.clearScripts({ userId })
  await control.script({
    target: { kind: 'procedure', name: 'get_business_community_context' },
    times: 'always',
    scope: { userId },
    effect: {
      type: 'answer',
      body: {
        phase: 'public',
        registration_open: true,
        effective_governorate: '',
        profile_governorate: null,
        has_launch_interest: false,
        prelaunch_title: 'دليل كورفا قادم',
        prelaunch_body: 'نجهز الدليل في مدينتك.',
        early_access_title: 'أوائل الأنشطة المنشورة',
        early_access_body: 'نفتح الدليل تدريجيًا.',
        visible_categories: [],
        ...fields,
      },
    },
  })
}
