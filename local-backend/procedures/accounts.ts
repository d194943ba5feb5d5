import type { Clock } from '../clock'
import type { Transaction } from '../database/db'
import { PgError, raise } from '../database/errors'
import { isInternationalMobile } from '../phone'
import type { Caller, Row } from '../types'
import type { ProcedureRegistry } from './define'

// The user's own account data: the basic profile, the WhatsApp claim that a
// number is theirs, and the public support texts.
//
// WhatsApp cannot be reached from here, so the stand-in "sends" a queued
// message by itself a moment after it was asked for; tests move a claim to
// verified through the control interface (`verifyPhoneClaim`), the way the
// user's answer to the message would.

/** How long a new message stays queued before the stand-in counts it as sent. */
export const CLAIM_SEND_DELAY_MS = 2_000
/** A new message may be asked for this long after the previous one. */
export const CLAIM_RESEND_COOLDOWN_SECONDS = 60
/** An unanswered message stops counting after a day. */
export const CLAIM_LIFETIME_MS = 24 * 3600_000

const OPEN_CLAIM_STATUSES = new Set(['queued', 'sending', 'sent', 'failed', 'expired', 'rejected'])
const RESENDABLE = new Set(['failed', 'expired', 'rejected'])

// The backend keeps its own copy of the list the app offers.
const GOVERNORATES = new Set([
  'أمانة العاصمة',
  'عدن',
  'أبين',
  'الضالع',
  'البيضاء',
  'الحديدة',
  'الجوف',
  'المحويت',
  'المهرة',
  'ذمار',
  'حضرموت',
  'حجة',
  'إب',
  'لحج',
  'مأرب',
  'ريمة',
  'صعدة',
  'صنعاء',
  'شبوة',
  'تعز',
  'عمران',
  'سقطرى',
])

export function requireCaller(caller: Caller | null, name: string): Caller {
  if (!caller) throw new PgError({ code: '42501', message: `permission denied for function ${name}` })
  return caller
}

function ms(value: unknown): number {
  return typeof value === 'string' ? Date.parse(value) : Number.NaN
}

/** The user's newest claim that a later one has not replaced. */
export function latestClaim(db: Transaction, userId: string): Row | null {
  const claims = db
    .find('phone_verification_claims', (row) => row.user_id === userId && row.status !== 'superseded')
    .sort((a, b) => ms(b.requested_at) - ms(a.requested_at) || String(b.created_at).localeCompare(String(a.created_at)))
  return claims[0] ?? null
}

/** Moves a claim along by the passing of time alone: queued messages go out, unanswered ones expire. */
function settleClaim(db: Transaction, clock: Clock, claim: Row): Row {
  const now = clock.now()
  const requested = ms(claim.requested_at)
  let patch: Row | null = null
  if ((claim.status === 'queued' || claim.status === 'sending') && now - requested >= CLAIM_SEND_DELAY_MS) {
    patch = { status: 'sent', sent_at: new Date(requested + CLAIM_SEND_DELAY_MS).toISOString() }
  }
  const status = patch?.status ?? claim.status
  if (status === 'sent' && now - requested >= CLAIM_LIFETIME_MS) patch = { ...patch, status: 'expired' }
  if (!patch) return claim
  return db.update('phone_verification_claims', { id: claim.id }, patch)[0] ?? claim
}

function cooldownLeft(clock: Clock, claim: Row): number {
  const elapsed = (clock.now() - ms(claim.requested_at)) / 1000
  return Math.max(0, Math.ceil(CLAIM_RESEND_COOLDOWN_SECONDS - elapsed))
}

function claimView(clock: Clock, claim: Row) {
  const status = String(claim.status)
  return {
    id: claim.id,
    phone: claim.phone,
    status,
    can_resend: RESENDABLE.has(status) || (status === 'sent' && cooldownLeft(clock, claim) === 0),
    requested_at: claim.requested_at,
    sent_at: claim.sent_at ?? null,
    verified_at: claim.verified_at ?? null,
  }
}

/** Replaces the user's open claims with a new queued one for `phone`. */
export function startClaim(db: Transaction, userId: string, phone: string): Row {
  db.update(
    'phone_verification_claims',
    (row) => row.user_id === userId && OPEN_CLAIM_STATUSES.has(String(row.status)),
    { status: 'superseded' },
  )
  return db.insert('phone_verification_claims', { user_id: userId, phone, status: 'queued' })
}

function verifiedElsewhere(db: Transaction, userId: string, phone: string): boolean {
  return (
    db.findOne(
      'profiles',
      (row) => row.id !== userId && row.phone === phone && row.phone_verification_status === 'verified',
    ) !== null
  )
}

/**
 * What the user's answer "yes, this is my number" does: the claim is verified
 * and the number becomes the profile's verified phone. Answers the profile.
 */
export function confirmClaim(db: Transaction, clock: Clock, userId: string): Row {
  const claim = latestClaim(db, userId)
  if (!claim || !OPEN_CLAIM_STATUSES.has(String(claim.status))) {
    throw new Error(`user ${userId} has no open phone verification claim`)
  }
  const now = clock.iso()
  db.update('phone_verification_claims', { id: claim.id }, { status: 'verified', verified_at: now })
  const [profile] = db.update(
    'profiles',
    { id: userId },
    { phone: claim.phone, pending_phone: null, phone_verification_status: 'verified', phone_verified_at: now },
  )
  if (!profile) throw new Error(`user ${userId} has no profile`)
  return profile
}

function textArg(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

export const procedures: ProcedureRegistry = {
  request_my_phone_verification: {
    params: { p_phone: 'text' },
    handler: ({ caller, args, db }) => {
      const user = requireCaller(caller, 'request_my_phone_verification')
      const phone = args.p_phone
      if (!isInternationalMobile(phone)) return { ok: false, reason: 'invalid_phone' }
      const profile = db.get('profiles', user.id)
      if (!profile) return { ok: false, reason: 'profile_missing' }
      if (profile.phone === phone && profile.phone_verification_status === 'verified') {
        return { ok: true, reason: null, status: 'verified' }
      }
      if (verifiedElsewhere(db, user.id, phone)) return { ok: false, reason: 'phone_in_use' }
      const claim = startClaim(db, user.id, phone)
      const verified = profile.phone_verification_status === 'verified'
      db.update(
        'profiles',
        { id: user.id },
        verified ? { pending_phone: phone } : { pending_phone: phone, phone_verification_status: 'pending' },
      )
      return { ok: true, reason: null, status: claim.status, claim_id: claim.id }
    },
  },

  get_my_phone_verification_status: {
    handler: ({ caller, db, clock }) => {
      const user = requireCaller(caller, 'get_my_phone_verification_status')
      const profile = db.get('profiles', user.id)
      const found = latestClaim(db, user.id)
      const claim = found ? settleClaim(db, clock, found) : null
      return {
        status: profile?.phone_verification_status ?? 'unverified',
        phone: profile?.phone ?? null,
        pending_phone: profile?.pending_phone ?? null,
        claim: claim ? claimView(clock, claim) : null,
      }
    },
  },

  retry_my_phone_verification: {
    handler: ({ caller, db, clock }) => {
      const user = requireCaller(caller, 'retry_my_phone_verification')
      const found = latestClaim(db, user.id)
      if (!found) return { ok: false, reason: 'no_claim' }
      const claim = settleClaim(db, clock, found)
      if (claim.status === 'verified') return { ok: false, reason: 'verified' }
      if (claim.status === 'queued' || claim.status === 'sending') return { ok: false, reason: 'already_sending' }
      const wait = cooldownLeft(clock, claim)
      if (!RESENDABLE.has(String(claim.status)) && wait > 0) {
        return { ok: false, reason: 'cooldown', retry_after_seconds: wait }
      }
      db.update(
        'phone_verification_claims',
        { id: claim.id },
        { status: 'queued', requested_at: clock.iso(), sent_at: null, attempts: Number(claim.attempts ?? 1) + 1 },
      )
      return { ok: true, reason: null, status: 'queued' }
    },
  },

  upsert_my_basic_profile: {
    params: { p_full_name: 'text', p_phone: 'text', p_governorate: 'text' },
    handler: ({ caller, args, db }) => {
      const user = requireCaller(caller, 'upsert_my_basic_profile')
      const fullName = textArg(args.p_full_name)
      const governorate = textArg(args.p_governorate)
      const phone = args.p_phone
      if (fullName === '') raise('full_name_required')
      if (!isInternationalMobile(phone)) raise('invalid_phone')
      if (!GOVERNORATES.has(governorate)) raise('invalid_governorate')
      const profile =
        db.get('profiles', user.id) ??
        db.insert('profiles', { id: user.id, status: 'active', phone_verification_status: 'unverified' })
      const patch: Row = { full_name: fullName, governorate }
      if (phone !== profile.phone) {
        if (verifiedElsewhere(db, user.id, phone)) raise('phone_in_use')
        startClaim(db, user.id, phone)
        // A verified number stays until the new one is confirmed; an unverified one is simply replaced.
        if (profile.phone_verification_status === 'verified') patch.pending_phone = phone
        else Object.assign(patch, { phone, pending_phone: null, phone_verification_status: 'pending' })
      }
      const [saved] = db.update('profiles', { id: user.id }, patch)
      return saved
    },
  },

  get_app_public_information: {
    handler: ({ db }) =>
      Object.fromEntries(db.find('app_public_information').map((row) => [String(row.key), row.value ?? null])),
  },
}
