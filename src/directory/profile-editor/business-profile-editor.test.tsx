/*
 * Exercises the public-profile editor against the local test backend, checking both what the
 * screen says and what was stored or sent. Each test gets a newly signed-up user, inserts the
 * businesses it needs, and then opens the editor, because the editor reads its data on opening.
 * Saves are judged by rereading the database row or by the logged arguments of the procedure call.
 * The image optimizer is mocked, while uploads, links and saves go through the backend. Session
 * storage, scripted failures and the sign-in are cleared after each test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ACTIVE_MANAGED_BUSINESS_KEY } from '@/business/api/business-management-api'
import { backendClient } from '@/shared/backend/backend-client'
import { STAND_IN_WEBP } from '@/shared/images/image-optimizer-stand-in'
import type { Row } from '../../../local-backend/types'
import { signUpTestUser, type TestUser, testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { BusinessProfileEditor } from './business-profile-editor'

// Vitest lifts this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a name imported at the top.
vi.mock('@/shared/images/image-optimizer', async (importOriginal) =>
  (await import('@/shared/images/image-optimizer-stand-in')).imageOptimizerStandIn(importOriginal),
)

const control = testControl()
// The stand-in's WebP bytes: enough for storage and for a signed link.
const WEBP_BASE64 = btoa(String.fromCharCode(...STAND_IN_WEBP))
/**
 * Replaced before each test. The helpers below read it when called, so they must not run while the
 * tests are being declared.
 */
let owner: TestUser

beforeEach(async () => {
  owner = await signUpTestUser()
})

afterEach(async () => {
  // A scripted failure left in place could answer calls made by the next test.
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
  // The remembered business lives here, and a leftover id would influence which business the next
  // test opens.
  sessionStorage.clear()
})

/**
 * Inserts a complete business for the current user. The given fields are spread last and replace
 * the defaults, so a test names just what matters to it. Working hours and the catalog link are
 * filled in so that a later test can prove a details save leaves them alone.
 */
async function ownBusiness(fields: Row = {}) {
  // A caller may fix the id when a path in its own fields has to contain it. Otherwise it is
  // random, and its first 8 characters keep the slugs of two businesses in one test apart.
  const id = typeof fields.id === 'string' ? fields.id : crypto.randomUUID()
  const [row] = await control.insertRows('business_profiles', {
    id,
    owner_user_id: owner.id,
    name: 'بيت العسل',
    slug: `editor-${id.slice(0, 8)}`,
    governorate: 'عدن',
    city: 'كريتر',
    whatsapp: '967771234567',
    display_tagline: 'عسل يمني',
    working_hours: { friday: { closed: true } },
    whatsapp_catalog_url: 'https://wa.me/c/967771234567',
    cover_image_path: `${id}/cover/old.webp`,
    ...fields,
  })
  // The pictures the row names are in storage, as they would be after an upload.
  for (const field of ['cover_image_path', 'logo_path', 'profile_image_path']) {
    const path = (row as Row)[field]
    // Skips empty columns and paths outside this business's folder, which get no file in storage.
    if (typeof path !== 'string' || !path.startsWith(`${id}/`)) continue
    await control.putObject({
      bucket: 'business-media',
      path,
      base64: WEBP_BASE64,
      contentType: 'image/webp',
      owner: owner.id,
    })
  }
  return row as Row
}

/**
 * Reads the row from the database, so an assertion on it cannot be satisfied by form state that
 * was not saved.
 */
async function stored(id: unknown) {
  const [row] = await control.selectRows('business_profiles', { id })
  return row as Row
}

/**
 * Arguments of the current user's latest call to the procedure, or undefined when there was none.
 * The refused-save test relies on that undefined to show that nothing was sent.
 */
async function lastArgs(procedure: string) {
  const calls = await control.log({ kind: 'procedure', name: procedure, userId: owner.id })
  return (calls.at(-1)?.summary as { args: Row } | undefined)?.args
}

/**
 * Waits for the page heading before returning, so tests can query the form directly. The level is
 * 1 because the editor stands alone here; embedded, it uses level 2.
 */
async function openEditor() {
  const onNavigate = vi.fn()
  render(<BusinessProfileEditor onNavigate={onNavigate} />)
  await screen.findByRole('heading', { level: 1, name: 'الملف العام' })
  return onNavigate
}

/**
 * Matched by pattern because the button's text also holds a changing summary, such as the mode and
 * action or the number of featured items.
 */
const area = (title: RegExp) => screen.getByRole('button', { name: title })
const status = () => screen.getByRole('status').textContent

describe('loading', () => {
  it('tells a user without an owned business, and leaves the forms empty', async () => {
    await openEditor()
    // No business was inserted, so the freshly created user owns none. The form can still be
    // opened, and must be blank.
    expect(screen.getByRole('alert').textContent).toBe('لا يوجد نشاط مملوك لتعديل بياناته.')
    fireEvent.click(area(/البيانات العامة والتواصل/))
    expect((screen.getByLabelText('اسم النشاط') as HTMLInputElement).value).toBe('')
  })

  it('opens the remembered owned business, goes back to the dashboard, and opens one area at a time', async () => {
    await ownBusiness({ name: 'الأول' })
    const second = await ownBusiness({ name: 'الثاني' })
    // Remembers the second of two businesses. With one business the test would pass even if the
    // stored id were ignored.
    sessionStorage.setItem(ACTIVE_MANAGED_BUSINESS_KEY, String(second.id))
    const onNavigate = await openEditor()
    expect(screen.getByText('الثاني')).toBeTruthy()
    expect(area(/نوع وتجربة الملف/).getAttribute('aria-expanded')).toBe('true')
    fireEvent.click(area(/الهوية البصرية/))
    // Opening the visual identity area closed this one: at most one area is open at a time.
    expect(area(/نوع وتجربة الملف/).getAttribute('aria-expanded')).toBe('false')
    // A second click on the open area closes it, which leaves none expanded.
    fireEvent.click(area(/الهوية البصرية/))
    expect(screen.queryAllByRole('button', { expanded: true })).toEqual([])
    fireEvent.click(screen.getByRole('button', { name: 'العودة' }))
    expect(onNavigate).toHaveBeenCalledWith('business-manage')
  })
})

describe('inside another page', () => {
  it('edits the business it is given, under a second-level title and without a back button', async () => {
    await ownBusiness({ name: 'الأول' })
    const second = await ownBusiness({ name: 'الثاني' })
    render(<BusinessProfileEditor onNavigate={vi.fn()} businessId={String(second.id)} embedded />)
    expect(await screen.findByRole('heading', { level: 2, name: 'الملف العام' })).toBeTruthy()
    expect(screen.getByText('الثاني')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'العودة' })).toBeNull()
    // The business passed as a prop also becomes the remembered one, replacing whatever was stored
    // before.
    expect(sessionStorage.getItem(ACTIVE_MANAGED_BUSINESS_KEY)).toBe(second.id)
  })
})

describe('the profile area', () => {
  it('shows and sends the stored sections and featured pair, and a blank label as none', async () => {
    const business = await ownBusiness({ enabled_sections: ['overview', 'about'] })
    const [item] = await control.insertRows('business_catalog_items', { business_id: business.id, title: 'عسل' })
    // Done in a second step because the item needs the business id, and the business then needs
    // the id of the item.
    await control.updateRows('business_profiles', { id: business.id }, { featured_item_ids: [item?.id] })
    await openEditor()
    const chips = within(screen.getByRole('list', { name: 'الأقسام المفعلة تلقائيًا' }))
    // Two chips prove that the stored sections are shown, and not the fuller set that a mode would
    // bring.
    expect(chips.getAllByRole('listitem').map((chip) => chip.textContent)).toEqual(['overview', 'about'])
    // Three spaces, not an empty field: the saved label must come out as null, which requires
    // trimming.
    fireEvent.change(screen.getByLabelText('تسمية مخصصة للزر - اختياري'), { target: { value: '   ' } })
    fireEvent.click(screen.getByRole('button', { name: 'حفظ إعدادات الملف' }))
    expect(await screen.findByText('تم حفظ نمط الملف والإجراء الرئيسي.')).toBeTruthy()
    // An exact comparison, so a missing or extra argument fails. Mode and action were not set by
    // the test, so 'products' and 'whatsapp' are defaults.
    expect(await lastArgs('set_business_public_profile_settings')).toEqual({
      p_business_id: business.id,
      p_profile_mode: 'products',
      p_primary_action: 'whatsapp',
      p_primary_action_label: null,
      p_enabled_sections: ['overview', 'about'],
      p_featured_item_ids: [item?.id],
    })
  })

  it('choosing a mode brings its action and sections; a details save reloads the stored mode over an unsaved one', async () => {
    await ownBusiness()
    await openEditor()
    fireEvent.click(screen.getByRole('button', { name: /مطعم أو مقهى/ }))
    // Picking the restaurant mode sets the action too, without the user touching this select.
    expect((screen.getByLabelText('الإجراء الرئيسي') as HTMLSelectElement).value).toBe('browse')
    expect(within(screen.getByRole('list', { name: 'الأقسام المفعلة تلقائيًا' })).getAllByRole('listitem')).toHaveLength(
      6,
    )
    // The header summary follows the choice before it is saved.
    expect(area(/نوع وتجربة الملف/).textContent).toContain('مطعم أو مقهى · استعرض المحتوى')
    fireEvent.click(area(/البيانات العامة والتواصل/))
    // Saves the other area while the new mode is still unsaved. The reload that follows brings
    // back the stored row, so the header returns to selling products with WhatsApp as the action.
    fireEvent.click(screen.getByRole('button', { name: 'حفظ البيانات العامة' }))
    expect(await screen.findByText('تم حفظ البيانات العامة وروابط التواصل.')).toBeTruthy()
    expect(area(/نوع وتجربة الملف/).textContent).toContain('بيع المنتجات · تواصل عبر واتساب')
  })
})

describe('the catalog area', () => {
  it('features two published items in order and the next profile save sends the new pair', async () => {
    const business = await ownBusiness()
    // The third item is hidden, to show that it is left out of the choices. The display orders fix
    // the sequence expected below.
    const [honey, coffee] = await control.insertRows('business_catalog_items', [
      { business_id: business.id, title: 'عسل', status: 'active', display_order: 1 },
      { business_id: business.id, title: 'بن', status: 'active', display_order: 2, availability_status: 'on_request' },
      { business_id: business.id, title: 'مخفي', status: 'hidden', display_order: 3 },
    ])
    await openEditor()
    fireEvent.click(area(/الكتالوج والطلبات والتوصيل/))
    const cards = within(await screen.findByRole('list', { name: 'العناصر المنشورة' }))
    // textContent joins the title and the availability label without a space, hence 'عسلمتاح'.
    expect(cards.getAllByRole('button').map((card) => card.textContent)).toEqual(['عسلمتاح', 'بنعند الطلب'])
    fireEvent.click(cards.getByRole('button', { name: /عسل/ }))
    fireEvent.click(cards.getByRole('button', { name: /بن/ }))
    const pair = within(screen.getByRole('list', { name: 'ترتيب العناصر المميزة' }))
    // The items were picked as honey, then coffee. Moving the second entry up swaps them, so the
    // pair to be saved is coffee, honey.
    fireEvent.click(within(pair.getAllByRole('listitem')[1] as HTMLElement).getByRole('button', { name: 'أعلى' }))
    // Above the allowed maximum on purpose: 150 is expected to be stored as 99.
    fireEvent.change(screen.getByLabelText('الحد الأعلى للكمية'), { target: { value: '150' } })
    fireEvent.click(screen.getByRole('switch', { name: 'هذا النشاط يقدم خدمة توصيل' }))
    // Typed as one text with an Arabic comma, and stored as a list of two trimmed names.
    fireEvent.change(screen.getByLabelText('مناطق الخدمة'), { target: { value: 'المكلا، فوة' } })
    fireEvent.click(screen.getByRole('button', { name: 'حفظ إعدادات الكتالوج والتوصيل' }))
    expect(await screen.findByText('تم حفظ إعدادات الكتالوج والطلبات والتوصيل.')).toBeTruthy()
    const saved = await stored(business.id)
    expect(saved.featured_item_ids).toEqual([coffee?.id, honey?.id])
    expect(saved.catalog_display_settings).toMatchObject({ max_item_quantity: 99, ordering_enabled: true })
    expect(saved.delivery_service_settings).toMatchObject({
      is_delivery_provider: true,
      service_areas: ['المكلا', 'فوة'],
    })
    expect(area(/الكتالوج والطلبات والتوصيل/).textContent).toContain('2 عناصر مميزة')

    // The pair was changed in the catalog area but is also sent by the profile area. Saving the
    // profile next must send the new pair, or it would overwrite the order just stored.
    fireEvent.click(area(/نوع وتجربة الملف/))
    fireEvent.click(screen.getByRole('button', { name: 'حفظ إعدادات الملف' }))
    await screen.findByText('تم حفظ نمط الملف والإجراء الرئيسي.')
    expect((await lastArgs('set_business_public_profile_settings'))?.p_featured_item_ids).toEqual([
      coffee?.id,
      honey?.id,
    ])
  })

  it('keeps the stored pair chosen when the items do not load, and sends it again', async () => {
    // Announces the error line that the scripted failure is expected to write to the console.
    expectConsole('error', /rpc\/get_business_catalog 500 /)
    const business = await ownBusiness()
    const [honey] = await control.insertRows('business_catalog_items', { business_id: business.id, title: 'عسل' })
    await control.updateRows('business_profiles', { id: business.id }, { featured_item_ids: [honey?.id] })
    // Fails just the catalog read, and just for this user. The business row still loads, so the
    // editor opens and its saves keep working.
    await control.script({
      target: { kind: 'procedure', name: 'get_business_catalog' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: '' } },
      scope: { userId: owner.id },
    })
    await openEditor()
    fireEvent.click(area(/الكتالوج والطلبات والتوصيل/))
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر تحميل كتالوج النشاط.')
    fireEvent.click(screen.getByRole('button', { name: 'حفظ إعدادات الكتالوج والتوصيل' }))
    await screen.findByText('تم حفظ إعدادات الكتالوج والطلبات والتوصيل.')
    // The featured id survives although no item was loaded to match it. Otherwise a save after a
    // failed load would wipe the stored choice.
    expect((await lastArgs('set_business_catalog_experience_settings'))?.p_featured_item_ids).toEqual([honey?.id])
  })
})

describe('the media area', () => {
  // Three arbitrary bytes are enough for a file here because the optimizer that would decode them
  // is mocked.
  const photo = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' })

  it('uploads a logo, keeps the cover it was not given and the gallery, and reloads', async () => {
    expectConsole('info', '[business-media-upload]')
    // The gallery is not edited in this test, so its path serves as a marker: it must come through
    // the save unchanged.
    const business = await ownBusiness({ gallery_paths: ['kept.webp'] })
    await openEditor()
    fireEvent.click(area(/الهوية البصرية/))
    expect(area(/الهوية البصرية/).textContent).toContain('بدون شعار')
    fireEvent.change(screen.getByLabelText('اختيار شعار'), { target: { files: [photo('logo.png')] } })
    expect(await screen.findByText('تم رفع الصورة. احفظ الصور لتطبيقها.')).toBeTruthy()
    expect(screen.getByRole('img', { name: 'الشعار' })).toBeTruthy()
    // Choosing a file uploads it and shows a preview, but the row keeps its null until the
    // pictures are saved.
    expect((await stored(business.id)).profile_image_path).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'حفظ الصور' }))
    expect(await screen.findByText('تم حفظ صور الهوية البصرية.')).toBeTruthy()
    const saved = await stored(business.id)
    // The new file must be in the business's own folder, under profile, with two runs of digits in
    // its name.
    expect(saved.profile_image_path).toMatch(new RegExp(`^${business.id}/profile/profile-\\d+-\\d+\\.webp$`))
    // The cover was not touched in this session, yet it must still be there after a save that
    // concerned the logo.
    expect(saved).toMatchObject({ cover_image_path: `${business.id}/cover/old.webp`, gallery_paths: ['kept.webp'] })
    expect(area(/الهوية البصرية/).textContent).toContain('شعار محفوظ')
  })

  it('writes a logo stored only as logo_path back as the profile picture', async () => {
    // Created first because the logo path has to contain the id of the business it belongs to.
    const id = crypto.randomUUID()
    await ownBusiness({ id, logo_path: `${id}/profile/legacy.webp` })
    await openEditor()
    fireEvent.click(area(/الهوية البصرية/))
    fireEvent.click(screen.getByRole('button', { name: 'حفظ الصور' }))
    await screen.findByText('تم حفظ صور الهوية البصرية.')
    // No new picture was chosen: the old column fills the logo slot, and saving writes that path
    // into profile_image_path.
    expect((await stored(id)).profile_image_path).toBe(`${id}/profile/legacy.webp`)
  })

  it('shows a failed upload and keeps the slot as it was', async () => {
    await ownBusiness()
    await openEditor()
    fireEvent.click(area(/الهوية البصرية/))
    // The upload fails before anything is saved, and the reason appears as an alert.
    fireEvent.change(screen.getByLabelText('رفع الغلاف الأفقي'), { target: { files: [photo('broken.png')] } })
    expect((await screen.findByRole('alert')).textContent).toBe(
      'تعذر فتح الصورة. جرّب صورة أخرى بصيغة JPEG أو PNG أو WEBP.',
    )
    expect(screen.queryByRole('img', { name: 'الغلاف الأفقي' })).toBeNull()
  })
})

describe('the details area', () => {
  it('refuses a blank city before any call', async () => {
    await ownBusiness()
    await openEditor()
    fireEvent.click(area(/البيانات العامة والتواصل/))
    // Two spaces, so a check for an empty string alone would let this through.
    fireEvent.change(screen.getByLabelText('المدينة'), { target: { value: '  ' } })
    fireEvent.click(screen.getByRole('button', { name: 'حفظ البيانات العامة' }))
    // Read without waiting, since the refusal has to appear in the same step as the click.
    expect(screen.getByRole('alert').textContent).toBe('اسم النشاط والمحافظة والمدينة حقول أساسية.')
    expect(await lastArgs('update_business_profile')).toBeUndefined()
  })

  it('saves the details, clears an emptied tagline, and leaves the pictures, hours and catalog link alone', async () => {
    // Stored under the key x, but saved under twitter further down: the form reads the older key
    // and writes the other.
    const business = await ownBusiness({ contact_links: { x: 'https://x.com/old' } })
    await openEditor()
    fireEvent.click(area(/البيانات العامة والتواصل/))
    expect((screen.getByLabelText('رابط X') as HTMLInputElement).value).toBe('https://x.com/old')
    // Emptying the field must clear the tagline, not keep the old one. Both display_tagline and
    // tagline are expected to be null.
    fireEvent.change(screen.getByLabelText('العبارة التعريفية'), { target: { value: '' } })
    fireEvent.change(screen.getByLabelText('رابط إنستغرام'), { target: { value: 'instagram.com/honey' } })
    fireEvent.change(screen.getByLabelText('المدينة'), { target: { value: 'المعلا' } })
    fireEvent.click(screen.getByRole('button', { name: 'حفظ البيانات العامة' }))
    expect(await screen.findByText('تم حفظ البيانات العامة وروابط التواصل.')).toBeTruthy()
    const saved = await stored(business.id)
    // Checks the listed columns only. Links left blank are stored as null, while cover, hours and
    // catalog link, which this area does not edit, keep the values given by ownBusiness.
    expect(saved).toMatchObject({
      city: 'المعلا',
      display_tagline: null,
      tagline: null,
      contact_links: {
        facebook: null,
        instagram: 'https://instagram.com/honey',
        twitter: 'https://x.com/old',
        website: null,
      },
      cover_image_path: `${business.id}/cover/old.webp`,
      working_hours: { friday: { closed: true } },
      whatsapp_catalog_url: 'https://wa.me/c/967771234567',
    })
    // The header shows the new city once the reload has finished, which can come after the success
    // message, so this waits.
    await waitFor(() => expect(area(/البيانات العامة والتواصل/).textContent).toContain('المعلا · واتساب مضاف'))
    // Checked after the reload, to prove that rereading the business does not wipe the success
    // message.
    expect(status()).toBe('تم حفظ البيانات العامة وروابط التواصل.')
  })
})
