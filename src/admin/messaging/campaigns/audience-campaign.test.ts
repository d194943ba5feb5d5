/*
 * Checks the pure rules behind the two campaign forms: default mode, send time, channel order,
 * when a draft may be saved and what is sent. Nothing is rendered and no backend is called. Most
 * cases start from a valid form and patch a field or two, so a refusal points to the patched
 * value. Times are built from local date parts, like the field values they are compared with.
 */
import { describe, expect, it } from 'vitest'
import {
  audienceCampaignPayload,
  audienceFilter,
  canSaveAudienceCampaign,
  cutTo,
  initialAudienceMode,
  newAudienceCampaignForm,
  scheduledAtUtc,
  scheduleProblem,
  toggleChannel,
} from './audience-campaign'
import { canSaveTemplateCampaign, NEW_TEMPLATE_CAMPAIGN, templateCampaignDraft } from './template-campaign'

/**
 * The save check receives its reason rule as an argument, so the tests pass their own: at least
 * five characters after trimming.
 */
const reasonReady = (text: string) => text.trim().length >= 5

describe('the mode a new audience campaign starts with', () => {
  // In the first case the preferred mode stands second in the list, which shows that it is found
  // by id and not by position.
  it.each([
    {
      label: 'all registered users when offered',
      modes: [
        { id: 'push_enabled', label: 'Push' },
        { id: 'all_registered', label: 'الكل' },
      ],
      mode: 'all_registered',
    },
    {
      label: 'the first mode offered otherwise',
      modes: [{ id: 'business_owners', label: 'أصحاب' }],
      mode: 'business_owners',
    },
    { label: 'nothing when no mode is offered', modes: [], mode: '' },
  ])('is $label', ({ modes, mode }) => {
    expect(initialAudienceMode(modes)).toBe(mode)
    // The form must start with the same mode, or the dialog would show one audience and send
    // another.
    expect(newAudienceCampaignForm(modes).mode).toBe(mode)
  })
})

describe('the send time of a schedule', () => {
  // Months count from zero, so this is 10 January at noon, local time. The field values are read
  // as local time too, so the cases do not depend on the machine's time zone.
  const now = new Date(2027, 0, 10, 12, 0).getTime()
  // The limit is strict: 12:00 equals now and counts as past, while 12:01 is the first minute
  // accepted. The half-typed value gives no valid date and is reported as invalid, not past.
  it.each([
    { label: 'nothing chosen', value: '', problem: 'missing' },
    { label: 'a time not yet typed in full', value: '2027-01-10T', problem: 'invalid' },
    { label: 'a time already gone', value: '2027-01-10T11:59', problem: 'past' },
    { label: 'this very minute', value: '2027-01-10T12:00', problem: 'past' },
    { label: 'a time ahead', value: '2027-01-10T12:01', problem: null },
  ])('with $label is $problem', ({ value, problem }) => {
    expect(scheduleProblem(value, now)).toBe(problem)
  })

  it('goes to the backend as the UTC instant of the local time, with milliseconds and a Z', () => {
    const local = '2027-01-10T12:30'
    expect(scheduledAtUtc(local)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000Z$/)
    // Compares instants, not text, because the UTC hour written for 12:30 local time varies with
    // the time zone.
    expect(Date.parse(scheduledAtUtc(local))).toBe(new Date(2027, 0, 10, 12, 30).getTime())
  })
})

describe('an audience campaign draft', () => {
  // The defaults already supply a name, a title, a mode and two channels; a body and a reason are
  // all that is missing for a form that can be saved.
  const base = { ...newAudienceCampaignForm([{ id: 'all_registered', label: 'الكل' }]), body: 'نص', reason: 'سبب واضح' }

  it('keeps channels in the order they were switched on', () => {
    const withWhatsapp = toggleChannel(base.channels, 'whatsapp')
    expect(withWhatsapp).toEqual(['in_app', 'push', 'whatsapp'])
    // Switching Push off and on again moves it from second place to last, since a channel switched
    // on is added at the end.
    expect(toggleChannel(toggleChannel(withWhatsapp, 'push'), 'push')).toEqual(['in_app', 'whatsapp', 'push'])
  })

  // Lengths count after trimming: " abcd " has four characters where five are needed, and the
  // two-letter name falls short of three.
  it.each([
    { label: 'the defaults with a body and a reason', patch: {}, ok: true },
    { label: 'no channel', patch: { channels: [] }, ok: false },
    { label: 'WhatsApp without a template', patch: { channels: ['whatsapp'] }, ok: false },
    { label: 'WhatsApp with a template', patch: { channels: ['whatsapp'], templateName: 'korva_news' }, ok: true },
    { label: 'a blank body', patch: { body: '   ' }, ok: false },
    { label: 'a reason of four characters', patch: { reason: ' abcd ' }, ok: false },
    { label: 'a name of two characters', patch: { name: 'اب' }, ok: false },
  ])('can be saved with $label: $ok', ({ patch, ok }) => {
    expect(canSaveAudienceCampaign({ ...base, ...patch }, reasonReady)).toBe(ok)
  })

  it('names a governorate only when one is chosen, and sends the template also with WhatsApp off', () => {
    expect(audienceFilter({ mode: 'all_registered', governorate: '' })).toEqual({ mode: 'all_registered' })
    // WhatsApp is off here, yet the template name and parameters are still sent. The parameter
    // text becomes two entries: each line is trimmed and the blank one is dropped.
    const payload = audienceCampaignPayload({
      ...base,
      governorate: 'عدن',
      templateName: 'korva_news',
      parameters: ' أ \n\n ب ',
    })
    expect(payload).toMatchObject({
      channels: ['in_app', 'push'],
      audience_filter: { mode: 'all_registered', governorate: 'عدن' },
      category: 'system',
      severity: 'info',
      whatsapp_template_name: 'korva_news',
      whatsapp_template_language: 'ar',
      whatsapp_template_parameters: ['أ', 'ب'],
    })
    // A template name left empty goes out as null, not as an empty string.
    expect(audienceCampaignPayload(base).whatsapp_template_name).toBeNull()
  })

  it('cuts pasted text at its limit in characters', () => {
    expect(cutTo('ع'.repeat(170), 160)).toHaveLength(160)
    // Each of these emoji takes two units in a string's length, so 160 of them measure 320.
    // Counting through Array.from shows that the cut falls between characters and does not split
    // one.
    expect(Array.from(cutTo('😀'.repeat(161), 160))).toHaveLength(160)
    expect(cutTo('قصير', 160)).toBe('قصير')
  })
})

describe('a template campaign draft', () => {
  // The first case has a template name and the second keeps the default campaign name, so each is
  // refused for a single reason.
  it.each([
    { label: 'a name of two characters', patch: { name: ' اب ', templateName: 'korva_x' }, ok: false },
    { label: 'an empty template name', patch: { templateName: '' }, ok: false },
    { label: 'a name and a template', patch: { templateName: 'korva_x' }, ok: true },
  ])('can be saved with $label: $ok', ({ patch, ok }) => {
    expect(canSaveTemplateCampaign({ ...NEW_TEMPLATE_CAMPAIGN, ...patch })).toBe(ok)
  })

  // The empty audience stands for no filter. toEqual treats an undefined property like an absent
  // one, so that case passes whether or not the key is present.
  it.each([
    { audience: 'whatsapp_only', registrationStatus: 'whatsapp_only' },
    { audience: 'registered', registrationStatus: 'registered' },
    { audience: '', registrationStatus: undefined },
  ])('with audience "$audience" filters by $registrationStatus', ({ audience, registrationStatus }) => {
    // A language of blanks falls back to "ar", and the parameters lose their blank line and outer
    // spaces. The name and purpose expected below come from the untouched defaults.
    const draft = templateCampaignDraft({
      ...NEW_TEMPLATE_CAMPAIGN,
      audience,
      templateName: 'korva_x',
      templateLanguage: '  ',
      parameters: 'سالم\n\n  https://korva.example/install/  ',
    })
    expect(draft).toEqual({
      name: 'دعوة تثبيت تطبيق كورفا',
      purpose: 'install_app',
      templateName: 'korva_x',
      templateLanguage: 'ar',
      templateParameters: ['سالم', 'https://korva.example/install/'],
      registrationStatus,
    })
  })
})
