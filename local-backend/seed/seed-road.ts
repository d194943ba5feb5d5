/*
 * Creates the demo payer, cashier and colleague, then gives the payer a history of payment notices
 * in different states. Accounts come first, since memberships, files and operations refer to their
 * user ids. The notice pictures are stored next, and a last transaction writes the operations, the
 * cashier's verification, the uploader's notification and the inbox items. On a later run the
 * payer's account already exists, so the work stops after the accounts and their passwords have
 * been seen to.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { phoneAccountEmail } from '../constants'
import type { DemoPerson, DemoRole } from '../control-api'
import type { Transaction } from '../database/db'
import { notifyUploader } from '../functions/details'
import { routeOperationToInbox } from '../procedures/business/inbox'
import type { BackendServices } from '../services'
import type { Row } from '../types'
import { DEMO_BUSINESS_SLUG } from './seed-business'

// The people of a payment notice's road for `npm start`, beside the demo
// account (the owner of the demo business): a payer with notices that went
// down the road already, a cashier at the shop's counter and a colleague who
// works its payment inbox. A newcomer signs in as each of them in turn.

export interface DemoRoadPersonInput {
  role: Exclude<DemoRole, 'owner'>
  localPhone: string
  name: string
  governorate: string
}

/**
 * The order is relied on by seedDemoRoad: entry 0 must be the payer, whose account marks an
 * earlier run, and the three are then unpacked as payer, cashier and staff.
 */
export const DEMO_ROAD_PEOPLE: readonly DemoRoadPersonInput[] = [
  { role: 'payer', localPhone: '771000101', name: 'أمل عبدالله', governorate: 'عدن' },
  { role: 'cashier', localPhone: '771000202', name: 'سالم الكاشير', governorate: 'أمانة العاصمة' },
  { role: 'staff', localPhone: '771000303', name: 'هدى المحاسبة', governorate: 'أمانة العاصمة' },
]

const CASHIER_PERMISSIONS = { link_operations: true, 'payments.view': true }
/**
 * Adds claiming and completing to what the cashier may do, which the colleague needs to work the
 * inbox.
 */
const STAFF_PERMISSIONS = {
  link_operations: true,
  'payments.view': true,
  'payments.claim': true,
  'payments.complete': true,
}

const HOUR = 3_600_000

interface RoadNotice {
  /**
   * Names the notice within the seed, to find its row again after the insert; it is not stored.
   */
  key: 'verified' | 'review' | 'original' | 'copy'
  /**
   * Counted back from the moment of seeding, so the history looks equally recent whenever the seed
   * runs.
   */
  ageHours: number
  fileName: string
  /** The picture in demo-notices/ (drawn by scripts/render-demo-notices.ts). */
  picture: string
  analysis: Record<string, unknown>
}

/**
 * Aden is three hours ahead of UTC all year, so shifting the instant and cutting up the UTC string
 * gives local date and time: 22:30 UTC becomes 01:30 on the next day.
 */
function adenDateTime(ms: number): { date: string; time: string } {
  const aden = new Date(ms + 3 * HOUR).toISOString()
  return { date: aden.slice(0, 10), time: aden.slice(11, 16) }
}

// What the backend's analysis read off each notice. The copy is the same
// payment as the original, shared again a day later.
function roadNotices(payerName: string): RoadNotice[] {
  // One object serves both the original and the copy, so amount, reference number and account
  // cannot drift apart. They are uploaded at 26 and 2 hours of age, 24 hours apart.
  const original = {
    amount: 18000,
    currency: 'YER',
    financial_entity: 'الكريمي يمني',
    reference_number: 'KR-40117990',
    receiver_name: 'بيت العسل اليمني',
    receiver_account: '3012345678',
    sender_name: payerName,
    transaction_type: 'تحويل',
    confidence_score: 0.95,
    summary: 'تحويل 18000 ريال يمني إلى بيت العسل اليمني عبر الكريمي.',
  }
  return [
    {
      key: 'verified',
      ageHours: 50,
      fileName: 'kuraimi-honey-25000.webp',
      picture: 'kuraimi-25000.webp',
      analysis: {
        amount: 25000,
        currency: 'YER',
        financial_entity: 'الكريمي يمني',
        reference_number: 'KR-40117352',
        receiver_name: 'بيت العسل اليمني',
        receiver_account: '3012345678',
        sender_name: payerName,
        sender_account: '3019988776',
        transaction_type: 'تحويل',
        confidence_score: 0.97,
        summary: 'تحويل 25000 ريال يمني إلى بيت العسل اليمني عبر الكريمي.',
      },
    },
    {
      key: 'review',
      ageHours: 30,
      fileName: 'jawali-7300.webp',
      picture: 'jawali-7300.webp',
      analysis: {
        amount: 7300,
        currency: 'YER',
        financial_entity: 'جوالي',
        receiver_name: 'بيت العسل',
        sender_name: payerName,
        transaction_type: 'دفع',
        confidence_score: 0.62,
        summary: 'دفع 7300 ريال يمني عبر جوالي؛ الصورة غير واضحة ورقم المرجع غير مقروء.',
        korva_attention_points: ['رقم المرجع غير مقروء في الصورة.', 'اسم المستفيد مختصر ولا يطابق اسم النشاط كاملًا.'],
      },
    },
    {
      key: 'original',
      ageHours: 26,
      fileName: 'kuraimi-honey-18000.webp',
      picture: 'kuraimi-18000.webp',
      analysis: original,
    },
    // The same screenshot shared again a day later.
    {
      key: 'copy',
      ageHours: 2,
      fileName: 'kuraimi-honey-18000-again.webp',
      picture: 'kuraimi-18000.webp',
      analysis: original,
    },
  ]
}

async function roadAccount(
  services: BackendServices,
  person: DemoRoadPersonInput,
  password: string,
): Promise<DemoPerson> {
  // Accounts are keyed by an email derived from the number with its 967 prefix, while the returned
  // person keeps the local form. The look-up in seedDemoRoad has to build the email in the same
  // way.
  const international = `967${person.localPhone}`
  const email = phoneAccountEmail(international)
  const existing = services.auth.findUserByEmail(email)
  const user =
    existing ??
    (await services.auth.createUser({
      email,
      password,
      confirmed: true,
      userMetadata: {
        full_name: person.name,
        phone: international,
        governorate: person.governorate,
        auth_identifier: 'phone_internal_email_v1',
      },
    }))
  // A kept account may have another password by now. It is set again only if the given one no
  // longer matches, so an ordinary restart leaves the account alone.
  if (existing && !(await services.auth.checkPassword(existing, password)))
    await services.auth.setPassword(existing, password)
  services.db.run((tx) => {
    // Checked apart from the account, so an existing user without a profile still gets one. The
    // return leaves just this callback.
    if (tx.get('profiles', user.id)) return
    tx.insert('profiles', {
      id: user.id,
      full_name: person.name,
      phone: international,
      governorate: person.governorate,
      status: 'active',
      phone_verification_status: 'verified',
      phone_verified_at: services.clock.iso(),
    })
  })
  return { role: person.role, name: person.name, phone: person.localPhone, email, password, userId: user.id }
}

function joinTeam(tx: Transaction, businessId: unknown, userId: string, jobTitle: string, permissions: Row): void {
  // An existing membership is left as it is, including its job title and permissions.
  if (tx.findOne('business_members', { business_id: businessId, user_id: userId })) return
  tx.insert('business_members', { business_id: businessId, user_id: userId, job_title: jobTitle, permissions })
}

/**
 * The road's people, members of the demo business, and the payer's notices as
 * the backend would hold them after a few days: one verified, approved for the
 * shop and completed in its inbox; one that needs review; one waiting in the
 * inbox, and the same notice shared again, which the inbox and the link mark
 * as a duplicate. Run again on a kept data folder it only brings the
 * passwords back.
 */
export async function seedDemoRoad(services: BackendServices, password: string): Promise<DemoPerson[]> {
  // Has to be read before the loop below, which creates the payer; afterwards the answer would be
  // true on a first run as well.
  const hadPayer = services.auth.findUserByEmail(phoneAccountEmail(`967${DEMO_ROAD_PEOPLE[0]?.localPhone}`)) !== null
  const people: DemoPerson[] = []
  for (const person of DEMO_ROAD_PEOPLE) people.push(await roadAccount(services, person, password))
  const [payer, cashier, staff] = people as [DemoPerson, DemoPerson, DemoPerson]
  const business = services.db.run((tx) => tx.findOne('business_profiles', { slug: DEMO_BUSINESS_SLUG }))
  // Without the demo business there is nothing to join or pay, so its seed has to run before this
  // one. The people are returned either way, because the caller needs them on a restart too.
  if (!business || hadPayer) return people

  services.db.run((tx) => {
    joinTeam(tx, business.id, cashier.userId, 'كاشير', CASHIER_PERMISSIONS)
    joinTeam(tx, business.id, staff.userId, 'محاسبة', STAFF_PERMISSIONS)
  })

  const now = services.clock.now()
  const notices = roadNotices(payer.name)
  // Carries path, size and time from the asynchronous file work over to the transaction, which
  // awaits nothing.
  const stored: { notice: RoadNotice; path: string; size: number; createdMs: number }[] = []
  for (const notice of notices) {
    const createdMs = now - notice.ageHours * HOUR
    // Starts with the payer's id and the upload time in milliseconds, so the copy gets a path of
    // its own although it reads the same picture as the original.
    const path = `${payer.userId}/${createdMs}-${notice.fileName}`
    const bytes = await readFile(join(import.meta.dirname, 'demo-notices', notice.picture))
    await services.storage.put({
      bucket: 'operation-files',
      name: path,
      bytes,
      contentType: 'image/webp',
      owner: payer.userId,
    })
    stored.push({ notice, path, size: bytes.length, createdMs })
  }

  services.db.run((tx) => {
    // Keeps the inserted rows by key, since the later steps need their generated ids.
    const rows = new Map<RoadNotice['key'], Row>()
    for (const { notice, path, size, createdMs } of stored) {
      const created = new Date(createdMs).toISOString()
      // Dates the payment four minutes before its upload: a notice created at 10:02 Aden time
      // shows 09:58.
      const { date, time } = adenDateTime(createdMs - 4 * 60_000)
      const analysis: Row = {
        ...notice.analysis,
        transaction_date: date,
        transaction_time: time,
        transaction_time_present: true,
      }
      // The columns repeat values from analysis, which is also stored whole as structured_data, so
      // both views of a notice agree. The unreadable notice has no reference_number, and ?? null
      // makes that explicit. Analysis is dated 40 seconds after the upload.
      rows.set(
        notice.key,
        tx.insert('operations', {
          user_id: payer.userId,
          source: 'pwa_upload',
          upload_origin: 'pwa',
          submitted_by_user_id: payer.userId,
          submitted_by_phone: `967${payer.phone}`,
          submitted_by_name: payer.name,
          file_bucket: 'operation-files',
          file_path: path,
          file_original_name: notice.fileName,
          file_mime_type: 'image/webp',
          file_size: size,
          original_file_status: 'stored',
          qr_status: 'created',
          status: notice.key === 'review' ? 'needs_review' : 'stored',
          ai_status: 'completed',
          amount: analysis.amount,
          currency: analysis.currency,
          financial_entity: analysis.financial_entity,
          reference_number: analysis.reference_number ?? null,
          receiver_name: analysis.receiver_name,
          structured_data: analysis,
          client_upload_metadata: { app_upload: true, local_first: true, uploadedAt: created },
          analysis_requested_at: created,
          analysis_completed_at: new Date(createdMs + 40_000).toISOString(),
          created_at: created,
          updated_at: created,
        }),
      )
    }

    const verified = rows.get('verified') as Row
    // The first notice moves on hour by hour: uploaded 50 hours ago, verified 49 hours ago,
    // completed in the inbox 48 hours ago. Changing one offset must keep that order.
    const verifiedAt = new Date(now - 49 * HOUR).toISOString()
    tx.insert('operation_user_links', { operation_id: verified.id, user_id: cashier.userId, relation_type: 'verifier' })
    // The same verifier and time go into the operation and the business link, so the two records
    // tell one story.
    tx.update('operations', { id: verified.id }, { verified_at: verifiedAt, verified_by_user_id: cashier.userId })
    tx.insert('business_operation_links', {
      business_id: business.id,
      operation_id: verified.id,
      linked_by_user_id: cashier.userId,
      verified_by_user_id: cashier.userId,
      linked_at: verifiedAt,
    })
    // Called for this notice alone, which is why the payer starts with one unread notification. It
    // is dated to the verification, not to the time of seeding.
    notifyUploader(tx, services.clock, verified, cashier.userId, { created_at: verifiedAt })

    // The backend's routing files each notice that names the shop's account in its inbox.
    const route = (key: RoadNotice['key'], status: 'new' | 'review_required' = 'new') =>
      routeOperationToInbox(tx, {
        operationId: String(rows.get(key)?.id),
        businessId: String(business.id),
        status,
        routedBy: 'financial_account',
      }).item
    const done = route('verified')
    // Routing files the item as new, and it is completed afterwards. The version moves on from the
    // value routing returned, so 1 would become 3; Number keeps the + an addition.
    tx.update(
      'payment_inbox_items',
      { id: done.id },
      {
        status: 'completed',
        completed_by_user_id: staff.userId,
        completed_at: new Date(now - 48 * HOUR).toISOString(),
        row_version: Number(done.row_version) + 2,
      },
    )
    route('review', 'review_required')
    // The original is routed before the copy, so it is already in the inbox when the copy arrives
    // and can be named as the canonical operation in the reuse notice.
    route('original')
    route('copy')
  })
  return people
}
