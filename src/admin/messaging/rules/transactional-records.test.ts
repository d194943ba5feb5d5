/*
 * Checks the pure functions behind the rule cards and message rows, without rendering or a
 * backend. Two fixture rules, one of each delivery kind, go through form creation, the save check
 * and the update that a save sends.
 */
import { describe, expect, it } from 'vitest'
import { canSaveRule, ruleForm, ruleUpdate, type TransactionalRule, transactionalStatus } from './transactional-records'

/**
 * A stand-alone reason check handed to canSaveRule: at least five characters after trimming, so
 * "abcd" fails and the eight characters of "سبب واضح" pass.
 */
const reasonReady = (text: string) => text.trim().length >= 5

/**
 * Off, with neither template name nor language: the starting point for the "ar" default and for
 * the rule that only an enabled template rule needs a name.
 */
const templateRule: TransactionalRule = {
  event_type: 'report_delivery',
  display_name: 'تسليم تقرير',
  description: '',
  enabled: false,
  delivery_kind: 'template',
  template_name: '',
  template_language: '',
  parameter_keys: ['full_name'],
  body_template: '',
}
/**
 * Its template values differ from those any form below holds, so a value leaking from the form
 * would show.
 */
const textRule: TransactionalRule = {
  ...templateRule,
  event_type: 'linked',
  delivery_kind: 'service_text',
  template_name: 'kept_name',
  template_language: 'en',
  parameter_keys: ['a'],
}

describe('a message status', () => {
  // "paused" is not in the status table and covers the fallback: the code itself as label, slate,
  // no retry.
  it.each([
    { code: 'queued', label: 'في الطابور', tone: 'amber', canRetry: false },
    { code: 'retry_scheduled', label: 'إعادة مجدولة', tone: 'amber', canRetry: false },
    { code: 'processing', label: 'قيد المعالجة', tone: 'amber', canRetry: false },
    { code: 'completed', label: 'أُرسلت', tone: 'green', canRetry: false },
    { code: 'failed', label: 'فشلت', tone: 'red', canRetry: true },
    { code: 'dead_letter', label: 'توقفت بعد المحاولات', tone: 'red', canRetry: true },
    { code: 'paused', label: 'paused', tone: 'slate', canRetry: false },
  ])('$code reads "$label" in $tone', ({ code, ...expected }) => {
    // `expected` is the row without `code`, so toEqual compares label, tone and canRetry exactly.
    expect(transactionalStatus(code)).toEqual(expected)
  })
})

describe('a rule card', () => {
  it('starts from the rule, with the keys one per line and "ar" for a missing language', () => {
    expect(ruleForm({ ...templateRule, parameter_keys: ['full_name', 'report_title'] })).toEqual({
      enabled: false,
      templateName: '',
      templateLanguage: 'ar',
      keys: 'full_name\nreport_title',
      reason: '',
    })
  })

  it.each([
    { label: 'a template rule on without a template', rule: templateRule, patch: { enabled: true }, ok: false },
    { label: 'a template rule off without a template', rule: templateRule, patch: { enabled: false }, ok: true },
    { label: 'a service-text rule on', rule: textRule, patch: { enabled: true }, ok: true },
    { label: 'a short reason', rule: templateRule, patch: { reason: 'abcd' }, ok: false },
  ])('saves $label: $ok', ({ rule, patch, ok }) => {
    // The patch is spread last, so "abcd" can replace the valid reason while the other cases keep
    // it.
    expect(canSaveRule(rule, { ...ruleForm(rule), reason: 'سبب واضح', ...patch }, reasonReady)).toBe(ok)
  })

  it('sends keys trimmed and in order, "ar" for an empty language, and a service-text rule as it came', () => {
    const form = {
      ...ruleForm(templateRule),
      templateName: ' korva_report ',
      templateLanguage: ' ',
      keys: ' full_name \n\n report_title ',
    }
    expect(ruleUpdate(templateRule, form, 'سبب')).toEqual({
      eventType: 'report_delivery',
      enabled: false,
      templateName: 'korva_report',
      templateLanguage: 'ar',
      parameterKeys: ['full_name', 'report_title'],
      reason: 'سبب',
    })
    // The same form still holds korva_report and its two keys, yet the service-text rule keeps
    // kept_name, "en" and its own key. Only the switch and the reason are taken from outside the
    // rule.
    expect(ruleUpdate(textRule, { ...form, enabled: true }, 'سبب')).toMatchObject({
      enabled: true,
      templateName: 'kept_name',
      templateLanguage: 'en',
      parameterKeys: ['a'],
    })
  })
})
