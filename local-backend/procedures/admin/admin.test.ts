// @vitest-environment node
import { randomUUID } from 'node:crypto'
import type { SupabaseClient } from '@supabase/supabase-js'
import { describe, expect, it, vi } from 'vitest'
import { createTestClient, signUpTestUser, testBackend, testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { deferred } from '../../../test-support/deferred'
import {
  ADMIN_PROCEDURES,
  adminProcedureArguments as argumentsFor,
} from '../../../test-support/fixtures/admin-procedures'

const control = testControl()

async function plainUser(profile: Record<string, unknown> = {}) {
  const user = await signUpTestUser({ client: createTestClient() })
  await control.insertRows('profiles', { id: user.id, full_name: 'مستخدم عادي', ...profile })
  return user
}

async function admin(name = 'مدير الاختبار') {
  const user = await plainUser({ full_name: name })
  await control.insertRows('platform_admins', { user_id: user.id })
  return user
}

async function auditFor(targetId: unknown) {
  return await control.selectRows('platform_admin_audit_log', { target_id: targetId })
}

describe('the administrator check', () => {
  it('covers the console, review, settings and knowledge procedures', () => {
    expect(ADMIN_PROCEDURES).toEqual(
      expect.arrayContaining([
        'platform_admin_get_console_snapshot',
        'platform_admin_set_user_status',
        'platform_admin_set_business_review',
        'platform_admin_update_public_information',
        'platform_admin_get_business_community_settings',
        'platform_admin_update_business_community_settings',
        'platform_admin_get_knowledge_overview',
        'platform_admin_upsert_knowledge_source',
        'platform_admin_set_knowledge_status',
        'platform_admin_get_knowledge_files',
        'platform_admin_register_knowledge_file',
        'platform_admin_test_knowledge_search',
      ]),
    )
  })

  it.each(ADMIN_PROCEDURES)('%s refuses a signed-in user who is not staff, and the anonymous role', async (name) => {
    const user = await plainUser()
    const asUser = await user.client.rpc(name, argumentsFor(name))
    expect(asUser.error).toMatchObject({
      code: '42501',
      message: 'الحساب الحالي لا يملك صلاحية مدير المنصة.',
      hint: 'platform_admin_required',
    })
    expect(asUser.data).toBeNull()
    const anonymous = await createTestClient().rpc(name, argumentsFor(name))
    expect(anonymous.error).toMatchObject({ code: '42501' })
  })

  it('refuses a suspended administrator and writes nothing for a refused change', async () => {
    const staff = await admin()
    const target = await plainUser()
    await control.updateRows('platform_admins', { user_id: staff.id }, { status: 'suspended' })
    const { error } = await staff.client.rpc('platform_admin_set_user_status', {
      p_user_id: target.id,
      p_status: 'disabled',
      p_reason: 'سبب واضح للتعطيل',
    })
    expect(error).toMatchObject({ code: '42501' })
    expect((await control.selectRows('profiles', { id: target.id }))[0]).toMatchObject({ status: 'active' })
    expect(await auditFor(target.id)).toEqual([])
  })

  it('keeps the ingest function from anyone but staff', async () => {
    const user = await plainUser()
    const { error } = await user.client.functions.invoke('korva-v3-knowledge-ingest', {
      body: { file_id: randomUUID() },
    })
    expect((error as { context?: Response }).context?.status).toBe(403)
  })
})

describe('the reason of a change', () => {
  it.each([
    { reason: '', accepted: false },
    { reason: '    ', accepted: false },
    { reason: '  abcd  ', accepted: false },
    { reason: 'عطّل', accepted: false },
    { reason: ' abcde ', accepted: true },
    { reason: 'طلب المستخدم', accepted: true },
  ])('"$reason" accepted: $accepted, stored trimmed', async ({ reason, accepted }) => {
    const staff = await admin()
    const target = await plainUser()
    const { error } = await staff.client.rpc('platform_admin_set_user_status', {
      p_user_id: target.id,
      p_status: 'disabled',
      p_reason: reason,
    })
    const [profile] = await control.selectRows('profiles', { id: target.id })
    const audit = await auditFor(target.id)
    if (accepted) {
      expect(error).toBeNull()
      expect(profile.status).toBe('disabled')
      expect(audit).toMatchObject([{ action: 'user_disabled', reason: reason.trim(), actor_user_id: staff.id }])
    } else {
      expect(error?.message).toBe('reason_required')
      expect(profile.status).toBe('active')
      expect(audit).toEqual([])
    }
  })
})

describe('platform_admin_get_console_snapshot', () => {
  it('lists users with their role, businesses with their owner, and the audit with the actor', async () => {
    const staff = await admin('مها المشرفة')
    const owner = await plainUser({ full_name: 'سالم التاجر', phone: '967771112223', governorate: 'عدن' })
    const [business] = await control.insertRows('business_profiles', {
      owner_user_id: owner.id,
      name: 'مخبز الأمل',
      slug: `pending-${randomUUID().slice(0, 8)}`,
      governorate: 'عدن',
      city: 'كريتر',
      public_status: 'pending_review',
    })
    await staff.client.rpc('platform_admin_set_user_status', {
      p_user_id: owner.id,
      p_status: 'disabled',
      p_reason: 'بلاغ احتيال',
    })
    const { data, error } = await staff.client.rpc('platform_admin_get_console_snapshot', { p_limit: 200 })
    expect(error).toBeNull()
    expect(data.users).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: staff.id, global_role: 'platform_admin', email: staff.email }),
        expect.objectContaining({ id: owner.id, global_role: 'user', status: 'disabled', phone: '967771112223' }),
      ]),
    )
    expect(data.businesses).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          id: business.id,
          owner_name: 'سالم التاجر',
          owner_phone: '967771112223',
          city: 'كريتر',
        }),
      ]),
    )
    expect(data.audit_log).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          action: 'user_disabled',
          reason: 'بلاغ احتيال',
          actor_name: 'مها المشرفة',
          target_type: 'user',
        }),
      ]),
    )
    expect(data.stats.pending_businesses).toBeGreaterThanOrEqual(1)
    expect(typeof data.generated_at).toBe('string')
  })

  it('keeps a disabled account from signing in or refreshing until staff enable it again', async () => {
    const staff = await admin()
    const target = await plainUser()
    const setStatus = (status: string) =>
      staff.client.rpc('platform_admin_set_user_status', {
        p_user_id: target.id,
        p_status: status,
        p_reason: 'بلاغ من المستخدم',
      })
    expect((await setStatus('disabled')).error).toBeNull()

    const signIn = await createTestClient().auth.signInWithPassword({ email: target.email, password: target.password })
    expect(signIn.error).toMatchObject({ code: 'user_banned' })
    expect(signIn.data.session).toBeNull()
    const refresh = await createTestClient().auth.refreshSession({ refresh_token: target.session.refresh_token })
    expect(refresh.error).toMatchObject({ code: 'user_banned' })

    expect((await setStatus('active')).error).toBeNull()
    const again = await createTestClient().auth.signInWithPassword({ email: target.email, password: target.password })
    expect(again.error).toBeNull()
    expect(again.data.session?.access_token).toEqual(expect.any(String))
  })

  it.each([
    { label: 'without a limit', args: {}, shown: 50 },
    { label: 'with the console’s limit', args: { p_limit: 75 }, shown: 75 },
  ])('answers the newest audit entries first $label', async ({ args, shown }) => {
    const staff = await admin()
    // Newer than anything other tests wrote, and stored in a shuffled order,
    // so storage order cannot pass for time order.
    const written = (await control.selectRows('platform_admin_audit_log')).map((row) =>
      Date.parse(String(row.created_at)),
    )
    const base = Math.max(Date.now(), ...written) + 60_000
    const entries = Array.from({ length: 80 }, (_, minute) => ({
      actor_user_id: staff.id,
      action: 'user_disabled',
      target_type: 'user',
      target_id: randomUUID(),
      reason: `سبب رقم ${minute}`,
      created_at: new Date(base + minute * 60_000).toISOString(),
    }))
    const shuffled = entries.map((entry, index) => ({ entry, key: (index * 37) % entries.length }))
    await control.insertRows(
      'platform_admin_audit_log',
      shuffled.sort((a, b) => a.key - b.key).map(({ entry }) => entry),
    )
    const { data, error } = await staff.client.rpc('platform_admin_get_console_snapshot', args)
    expect(error).toBeNull()
    const newest = entries.reverse().slice(0, shown)
    expect(data.audit_log.map((row: { reason: string }) => row.reason)).toEqual(newest.map((entry) => entry.reason))
  })

  it('refuses to change another administrator', async () => {
    const staff = await admin()
    const other = await admin()
    const { error } = await staff.client.rpc('platform_admin_set_user_status', {
      p_user_id: other.id,
      p_status: 'disabled',
      p_reason: 'محاولة تعطيل',
    })
    expect(error?.message).toBe('cannot_change_platform_admin')
  })
})

describe('platform_admin_set_business_review', () => {
  async function pendingBusiness(slug = `pending-${randomUUID().replaceAll('-', '').slice(0, 16)}`) {
    const owner = await plainUser()
    const [business] = await control.insertRows('business_profiles', {
      owner_user_id: owner.id,
      name: 'صيدلية الشفاء',
      slug,
      public_status: 'pending_review',
    })
    return business
  }

  function review(client: SupabaseClient, businessId: unknown, extra: Record<string, unknown>) {
    return client.rpc('platform_admin_set_business_review', {
      p_business_id: businessId,
      p_review_note: '',
      p_reason: 'مراجعة الطلب',
      ...extra,
    })
  }

  it('will not publish a pending link; it publishes under the final link staff give', async () => {
    const staff = await admin()
    const business = await pendingBusiness()
    expect((await review(staff.client, business.id, { p_decision: 'published' })).error?.message).toBe(
      'final_slug_required',
    )
    const slug = `al-shifa-${randomUUID().slice(0, 6)}`
    const done = await review(staff.client, business.id, {
      p_decision: 'published',
      p_final_slug: slug,
      p_review_note: 'مرحبًا بكم',
    })
    expect(done.error).toBeNull()
    const [row] = await control.selectRows('business_profiles', { id: business.id })
    expect(row).toMatchObject({ slug, public_status: 'published', verification_status: 'verified' })
    expect(await control.selectRows('business_review_decisions', { business_id: business.id })).toMatchObject([
      { decision: 'published', review_note: 'مرحبًا بكم', reviewed_by: staff.id },
    ])
    expect(await auditFor(business.id)).toMatchObject([{ action: 'business_published', reason: 'مراجعة الطلب' }])
  })

  it.each([
    { slug: 'ab', reason: 'invalid_final_slug' },
    { slug: 'pending-abc', reason: 'invalid_final_slug' },
    { slug: 'مخبز', reason: 'invalid_final_slug' },
    { slug: 'bad slug', reason: 'invalid_final_slug' },
    { slug: '-edge-', reason: 'invalid_final_slug' },
  ])('refuses the final link "$slug"', async ({ slug, reason }) => {
    const staff = await admin()
    const business = await pendingBusiness()
    const { error } = await review(staff.client, business.id, { p_decision: 'published', p_final_slug: slug })
    expect(error?.message).toBe(reason)
    expect((await control.selectRows('business_profiles', { id: business.id }))[0].public_status).toBe('pending_review')
  })

  it('refuses a final link another business has', async () => {
    const staff = await admin()
    const taken = `taken-${randomUUID().slice(0, 6)}`
    await pendingBusiness(taken)
    const business = await pendingBusiness()
    const { error } = await review(staff.client, business.id, { p_decision: 'published', p_final_slug: taken })
    expect(error).toMatchObject({ code: '23505', message: 'slug_taken' })
  })

  it('rejects and suspends without a final link, and refuses an unknown decision', async () => {
    const staff = await admin()
    const business = await pendingBusiness()
    expect(
      (await review(staff.client, business.id, { p_decision: 'rejected', p_review_note: 'الصور غير واضحة' })).error,
    ).toBeNull()
    expect((await control.selectRows('business_profiles', { id: business.id }))[0]).toMatchObject({
      public_status: 'rejected',
      verification_status: 'rejected',
    })
    expect((await review(staff.client, business.id, { p_decision: 'suspended' })).error).toBeNull()
    expect((await review(staff.client, business.id, { p_decision: 'deleted' })).error?.message).toBe('invalid_decision')
    expect((await auditFor(business.id)).map((row) => row.action).sort()).toEqual([
      'business_rejected',
      'business_suspended',
    ])
  })
})

describe('platform_admin_update_public_information', () => {
  const valid = {
    support_whatsapp: '967771234567',
    support_phone: '+967771234567',
    support_email: 'help@korva.example',
    support_website: 'https://korva.example/help',
    support_hours_text: '9 صباحًا – 4 مساءً',
    support_days_text: 'كل الأيام',
    support_response_time_text: 'خلال ساعة',
    about_short: 'نص التعريف',
  }

  it.each([
    { key: 'support_whatsapp', value: '+967771234567', reason: 'invalid_support_whatsapp' },
    { key: 'support_whatsapp', value: '96777abc', reason: 'invalid_support_whatsapp' },
    { key: 'support_phone', value: 'tel:123456', reason: 'invalid_support_phone' },
    { key: 'support_phone', value: '12 34', reason: 'invalid_support_phone' },
    { key: 'support_email', value: 'help@', reason: 'invalid_support_email' },
    { key: 'support_email', value: 'javascript:alert(1)', reason: 'invalid_support_email' },
    { key: 'support_website', value: 'http://korva.example', reason: 'invalid_support_website' },
    { key: 'support_website', value: 'javascript:alert(1)', reason: 'invalid_support_website' },
    { key: 'support_website', value: 'https://user:pass@korva.example', reason: 'invalid_support_website' },
  ])('refuses $key "$value"', async ({ key, value, reason }) => {
    const staff = await admin()
    const { error } = await staff.client.rpc('platform_admin_update_public_information', {
      p_payload: { ...valid, [key]: value },
      p_reason: 'تحديث الدعم',
    })
    expect(error?.message).toBe(reason)
  })

  it('stores the values the app then reads, and drops a value sent empty', async () => {
    const staff = await admin()
    const first = await staff.client.rpc('platform_admin_update_public_information', {
      p_payload: valid,
      p_reason: 'تحديث الدعم',
    })
    expect(first.error).toBeNull()
    const reader = await plainUser()
    expect((await reader.client.rpc('get_app_public_information')).data).toMatchObject(valid)

    await staff.client.rpc('platform_admin_update_public_information', {
      p_payload: { ...valid, support_phone: '  ' },
      p_reason: 'إزالة رقم الاتصال',
    })
    const after = (await reader.client.rpc('get_app_public_information')).data
    expect(after).not.toHaveProperty('support_phone')
    expect(after).toMatchObject({ about_short: 'نص التعريف', support_email: 'help@korva.example' })
    const audit = await control.selectRows('platform_admin_audit_log', { actor_user_id: staff.id })
    expect(audit.map((row) => row.reason).sort()).toEqual(['إزالة رقم الاتصال', 'تحديث الدعم'])
  })
})

describe('the directory launch settings', () => {
  const settings = {
    phase: 'early_access',
    registration_open: false,
    minimum_category_size: 4,
    enabled_governorates: ['تعز', 'صنعاء'],
    prelaunch_title: 'قريبًا',
    prelaunch_body: 'نستعد',
    early_access_title: 'وصول مبكر',
    early_access_body: 'أول الأنشطة',
  }

  it.each([
    { change: { minimum_category_size: 0 }, reason: 'invalid_minimum_category_size' },
    { change: { minimum_category_size: 101 }, reason: 'invalid_minimum_category_size' },
    { change: { minimum_category_size: 2.5 }, reason: 'invalid_minimum_category_size' },
    { change: { minimum_category_size: '5' }, reason: 'invalid_minimum_category_size' },
    { change: { phase: 'closed' }, reason: 'invalid_phase' },
    { change: { registration_open: 'yes' }, reason: 'invalid_registration_open' },
    { change: { enabled_governorates: ['أمانة العاصمة'] }, reason: 'invalid_enabled_governorates' },
    { change: { enabled_governorates: ['تعز', 'تعز'] }, reason: 'invalid_enabled_governorates' },
    { change: { prelaunch_title: null }, reason: 'invalid_prelaunch_title' },
    { change: { featured: true }, reason: 'invalid_payload' },
  ])('refuses $change', async ({ change, reason }) => {
    const staff = await admin()
    const { error } = await staff.client.rpc('platform_admin_update_business_community_settings', {
      p_payload: { ...settings, ...change },
      p_reason: 'تغيير المرحلة',
    })
    expect(error?.message).toBe(reason)
  })

  it('stores the eight fields and answers them back with the distribution', async () => {
    const staff = await admin()
    const saved = await staff.client.rpc('platform_admin_update_business_community_settings', {
      p_payload: settings,
      p_reason: 'بدء الوصول المبكر',
    })
    expect(saved.error).toBeNull()
    const [row] = await control.selectRows('business_community_settings', { id: 'default' })
    expect(row).toMatchObject({ ...settings, updated_by: staff.id })
    const { data } = await staff.client.rpc('platform_admin_get_business_community_settings')
    expect(data.settings).toEqual(settings)
    expect(Array.isArray(data.distribution)).toBe(true)
    expect(typeof data.interest_count).toBe('number')
    const audit = await control.selectRows('platform_admin_audit_log', { actor_user_id: staff.id })
    expect(audit).toMatchObject([{ action: 'business_community_settings_updated', reason: 'بدء الوصول المبكر' }])
  })
})

describe('the knowledge base', () => {
  const BUCKET = 'korva-knowledge-files'

  async function store(staff: Awaited<ReturnType<typeof admin>>, name: string, body: string, type: string) {
    const path = `${staff.id}/2026-05-01/${randomUUID()}-${name}`
    const { error } = await staff.client.storage
      .from(BUCKET)
      .upload(path, new Blob([body], { type }), { contentType: type })
    expect(error).toBeNull()
    return path
  }

  async function register(staff: Awaited<ReturnType<typeof admin>>, path: string, type: string) {
    return await staff.client.rpc('platform_admin_register_knowledge_file', {
      p_title: 'دليل التثبيت',
      p_original_name: path.split('/').at(-1),
      p_mime_type: type,
      p_size_bytes: 10,
      p_object_path: path,
      p_reason: 'رفع ملف جديد إلى إدارة المعرفة',
    })
  }

  async function setStatus(staff: Awaited<ReturnType<typeof admin>>, sourceId: string, status: string) {
    return await staff.client.rpc('platform_admin_set_knowledge_status', {
      p_source_id: sourceId,
      p_status: status,
      p_reason: 'مراجعة المحتوى',
    })
  }

  it('takes an HTML file through extraction as plain text and review into the retrieval test', async () => {
    const staff = await admin()
    const word = `كلمة${randomUUID().slice(0, 6)}`
    const html = `<h1>تثبيت كورفا</h1><script>alert(1)</script><p>لتثبيت التطبيق ${word} افتح المتجر &amp; اضغط تثبيت.</p>`
    const path = await store(staff, 'guide.html', html, 'text/html')
    const registered = await register(staff, path, 'text/html')
    expect(registered.error).toBeNull()
    expect(registered.data.source_code).toMatch(/^DOC-\d{3}$/)
    const [file] = await control.selectRows('knowledge_files', { id: registered.data.file_id })
    expect(file.processing_status).toBe('uploaded')

    const ingest = await staff.client.functions.invoke('korva-v3-knowledge-ingest', { body: { file_id: file.id } })
    expect(ingest.error).toBeNull()
    const [extracted] = await control.selectRows('knowledge_files', { id: file.id })
    expect(extracted).toMatchObject({ processing_status: 'ready_for_review', processing_error: null })
    const units = await control.selectRows('knowledge_units', { source_id: registered.data.source_id })
    expect(units).toHaveLength(1)
    expect(units[0].content).toContain(`لتثبيت التطبيق ${word} افتح المتجر & اضغط تثبيت.`)
    expect(units[0].content).not.toMatch(/<|alert/)

    const search = { p_query: `كيف أثبت ${word}`, p_channel: 'whatsapp', p_limit: 6 }
    expect((await staff.client.rpc('platform_admin_test_knowledge_search', search)).data.items).toEqual([])
    for (const status of ['in_review', 'approved', 'published']) {
      expect((await setStatus(staff, registered.data.source_id, status)).error).toBeNull()
    }
    expect((await control.selectRows('knowledge_files', { id: file.id }))[0].processing_status).toBe('published')
    const found = await staff.client.rpc('platform_admin_test_knowledge_search', search)
    expect(found.data.items).toMatchObject([
      { source_code: registered.data.source_code, source_id: registered.data.source_id },
    ])
    expect(found.data.items[0].score).toBeGreaterThan(0)
  })

  it('fails the extraction of a format it cannot read, and lets it be restarted', async () => {
    const staff = await admin()
    const path = await store(staff, 'scan.png', 'not really a picture', 'image/png')
    const { data } = await register(staff, path, 'image/png')
    await staff.client.functions.invoke('korva-v3-knowledge-ingest', { body: { file_id: data.file_id } })
    const [failed] = await control.selectRows('knowledge_files', { id: data.file_id })
    expect(failed.processing_status).toBe('failed')
    expect(failed.processing_error).toMatch(/[\u0600-\u06FF]/)
    const again = await staff.client.functions.invoke('korva-v3-knowledge-ingest', { body: { file_id: data.file_id } })
    expect(again.error).toBeNull()
    expect((await setStatus(staff, data.source_id, 'in_review')).error).toBeNull()
    expect((await setStatus(staff, data.source_id, 'approved')).error?.message).toBe('source_has_no_units')
  })

  it.each([
    { label: 'reading it fails', readFails: true, status: 500, stage: 'uploaded', units: 0 },
    { label: 'it is read', readFails: false, status: 200, stage: 'ready_for_review', units: 1 },
  ])(
    "keeps a change to the file's card made while the extraction waits for the file, when $label",
    async ({ readFails, status, stage, units }) => {
      const staff = await admin()
      const path = await store(staff, 'notes.txt', 'نص يُستخرج بعد انتظار القراءة', 'text/plain')
      const { data } = await register(staff, path, 'text/plain')
      const storage = testBackend().backend.services.storage
      const read = storage.read.bind(storage)
      const reading = deferred()
      const released = deferred()
      const spy = vi.spyOn(storage, 'read').mockImplementationOnce(async (object) => {
        reading.resolve()
        await released.promise
        if (readFails) throw new Error('the disk could not be read')
        return read(object)
      })
      // The backend logs the failed read, as it would any fault of a function.
      if (readFails) expectConsole('error', 'edge function korva-v3-knowledge-ingest failed')
      try {
        const ingest = staff.client.functions.invoke('korva-v3-knowledge-ingest', { body: { file_id: data.file_id } })
        await reading.promise
        await control.updateRows('knowledge_files', { id: data.file_id }, { title: 'عنوان غيّره مسؤول آخر' })
        released.resolve()
        const answer = await ingest
        expect((answer.error as { context?: Response } | null)?.context?.status ?? 200).toBe(status)
      } finally {
        spy.mockRestore()
      }
      const [card] = await control.selectRows('knowledge_files', { id: data.file_id })
      expect(card).toMatchObject({ title: 'عنوان غيّره مسؤول آخر', processing_status: stage })
      expect(await control.selectRows('knowledge_units', { source_id: data.source_id })).toHaveLength(units)
    },
  )

  it('registers only a file the administrator stored, under the type its extension names', async () => {
    const staff = await admin()
    const other = await admin()
    const path = await store(other, 'notes.txt', 'نص', 'text/plain')
    expect((await register(staff, path, 'text/plain')).error?.message).toBe('object_not_found')
    const own = await store(staff, 'notes.txt', 'نص', 'text/plain')
    expect((await register(staff, own, 'application/pdf')).error?.message).toMatch(/mime/)
    expect((await register(staff, own, 'text/plain')).error).toBeNull()
    expect((await register(staff, own, 'text/plain')).error?.message).toBe('file_already_registered')
  })

  it('moves sources only along the review steps', async () => {
    const staff = await admin()
    const saved = await staff.client.rpc('platform_admin_upsert_knowledge_source', {
      p_payload: {
        source_type: 'digital_content',
        title: 'منشور التثبيت',
        status: 'draft',
        authority_level: 4,
        units: [{ unit_type: 'social_post', heading: 'منشور التثبيت', content: 'ثبّت كورفا من المتجر' }],
        references: [],
        digital_content: { platform: 'facebook' },
      },
      p_reason: 'إضافة محتوى رقمي رسمي إلى إدارة المعرفة',
    })
    expect(saved.data.source_code).toMatch(/^FB-\d{3}$/)
    const id = saved.data.source_id
    expect((await setStatus(staff, id, 'published')).error?.message).toBe('invalid_transition')
    expect((await setStatus(staff, id, 'in_review')).error).toBeNull()
    expect((await setStatus(staff, id, 'archived')).error).toBeNull()
    expect((await setStatus(staff, id, 'draft')).error?.message).toBe('invalid_transition')
    const { data } = await staff.client.rpc('platform_admin_get_knowledge_overview', {
      p_search: saved.data.source_code,
    })
    expect(data.items).toMatchObject([{ id, status: 'archived', units_count: 1, source_type: 'digital_content' }])
  })

  it('keeps the bucket private: a plain user cannot store, and a download is always an attachment', async () => {
    const staff = await admin()
    const user = await plainUser()
    const refused = await user.client.storage
      .from(BUCKET)
      .upload(`${user.id}/x.html`, new Blob(['<script>1</script>'], { type: 'text/html' }), {
        contentType: 'text/html',
      })
    expect(refused.error).not.toBeNull()
    const path = await store(staff, 'page.html', '<p>صفحة</p><script>alert(1)</script>', 'text/html')
    const signed = await staff.client.storage.from(BUCKET).createSignedUrl(path, 60)
    const response = await fetch(signed.data?.signedUrl ?? '')
    expect(response.headers.get('content-disposition')).toMatch(/^attachment/)
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect((await user.client.storage.from(BUCKET).createSignedUrl(path, 60)).error).not.toBeNull()
  })

  it('takes a file of exactly 25 MiB and refuses one byte more', async () => {
    const staff = await admin()
    const limit = 25 * 1024 * 1024
    const bucket = staff.client.storage.from(BUCKET)
    const exact = await bucket.upload(
      `${staff.id}/big-${randomUUID()}.txt`,
      new Blob([new Uint8Array(limit)], { type: 'text/plain' }),
    )
    expect(exact.error).toBeNull()
    const over = await bucket.upload(
      `${staff.id}/big-${randomUUID()}.txt`,
      new Blob([new Uint8Array(limit + 1)], { type: 'text/plain' }),
    )
    expect(over.error?.message).toMatch(/maximum allowed size/)
  })
})
