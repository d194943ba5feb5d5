/*
 * Fills a running backend with demo data and returns the details needed to sign in. The phone
 * account is found or created first, because its user id goes into the file paths, the rows and
 * the later seeders. A drawn PNG for each operation is put into storage before one transaction
 * writes the profile and the operation rows pointing at those files. Business, messaging and a
 * pending registration follow, then the administrator, whose id the routing seeder takes, and last
 * the road seeder. Accounts, profiles and the pending registration are looked up before they are
 * created.
 */
import { phoneAccountEmail } from '../constants'
import type { DemoAccount, DemoSignIn } from '../control-api'
import { ANALYSIS_IN_PROGRESS } from '../functions/analysis'
import { encodeRgbPng } from '../png'
import type { BackendServices } from '../services'
import { seedRoutingDemo } from './routing-seed'
import { seedDemoBusiness } from './seed-business'
import { seedDemoMessaging } from './seed-messaging'
import { seedDemoRoad } from './seed-road'

// Demo data for `npm start`: one phone account with its profile and a few
// operations, each with a stored document, so every screen has something to show.

export const DEMO_LOCAL_PHONE = '771234567'
export const DEMO_INTERNATIONAL_PHONE = `967${DEMO_LOCAL_PHONE}`
export const DEMO_FULL_NAME = 'مستخدم كورفا التجريبي'
export const DEMO_GOVERNORATE = 'أمانة العاصمة'

// A second account, a platform administrator, for the console.
export const DEMO_ADMIN_LOCAL_PHONE = '733000001'
export const DEMO_ADMIN_INTERNATIONAL_PHONE = `967${DEMO_ADMIN_LOCAL_PHONE}`
export const DEMO_ADMIN_FULL_NAME = 'مدير كورفا التجريبي'

/** A small grey-on-white image that looks like a printed receipt: enough for previews to draw something real. */
export function receiptImage(seed: number): Buffer {
  const width = 180
  const height = 260
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    // One leading byte plus three per pixel, 1 + 180 * 3 = 541 bytes, filled with 255 so that
    // untouched pixels stay white.
    const row = Buffer.alloc(1 + width * 3, 255)
    // A PNG scanline starts with its filter type. 0 means unfiltered, and the 255 left by the fill
    // is not a valid type.
    row[0] = 0
    const line = Math.floor(y / 14)
    // Each text line is a band of 14 rows with ink on rows 4 to 9 only; the outer tests keep the
    // top and bottom margins blank.
    const inText = y % 14 > 3 && y % 14 < 10 && y > 20 && y < height - 20
    const textEnd = 30 + ((line * 37 + seed * 11) % 110)
    for (let x = 0; x < width; x++) {
      const ink = (inText && x > 20 && x < textEnd) || y < 6 || (y > 60 && y < 64)
      // The end of fill is exclusive, so pixel 0 covers bytes 1 to 3. The top six rows get the
      // dark value 5, text and the rule below it a mid grey.
      if (ink) row.fill(y < 6 ? 5 : 120, 1 + x * 3, 4 + x * 3)
      // Raises the middle, green byte after the fill, turning the top strip into the colour 5,
      // 150, 5. Before the fill it would be overwritten.
      if (y < 6) row[1 + x * 3 + 1] = 150
    }
    rows.push(row)
  }
  return encodeRgbPng(width, height, rows)
}

interface DemoOperation {
  ageMinutes: number
  fileName: string
  /**
   * Null stands for an analysis still in progress. Otherwise the keys are spread straight onto the
   * operation row and copied again into its structured_data.
   */
  analysis: Record<string, unknown> | null
}

/**
 * The position in this list is also the seed of the receipt image, so reordering the entries
 * changes which picture each one gets.
 */
const OPERATIONS: DemoOperation[] = [
  {
    ageMinutes: 2 * 24 * 60,
    fileName: 'receipt-kuraimi.png',
    analysis: {
      amount: 25000,
      currency: 'YER',
      financial_entity: 'الكريمي يمني',
      reference_number: '40117352',
      receiver_name: 'متجر الأمل للإلكترونيات',
      sender_name: DEMO_FULL_NAME,
    },
  },
  {
    ageMinutes: 26 * 60,
    fileName: 'transfer-bindawol.png',
    analysis: {
      amount: 150,
      currency: 'SAR',
      financial_entity: 'بن دول باي',
      reference_number: 'BD-889201',
      receiver_name: 'صيدلية الشفاء',
      sender_name: DEMO_FULL_NAME,
    },
  },
  { ageMinutes: 12, fileName: 'notice-new.png', analysis: null },
]

/** Creates the demo administrator, or brings an existing one back to `password` and active staff status. */
export async function seedDemoAdmin(services: BackendServices, password: string): Promise<DemoAccount> {
  const email = phoneAccountEmail(DEMO_ADMIN_INTERNATIONAL_PHONE)
  const existing = services.auth.findUserByEmail(email)
  const user =
    existing ??
    (await services.auth.createUser({
      email,
      password,
      confirmed: true,
      userMetadata: {
        full_name: DEMO_ADMIN_FULL_NAME,
        phone: DEMO_ADMIN_INTERNATIONAL_PHONE,
        governorate: DEMO_GOVERNORATE,
        auth_identifier: 'phone_internal_email_v1',
      },
    }))
  // Only an account that was already there needs this, since a new one was just created with the
  // password. Checking first avoids setting a password that already matches.
  if (existing && !(await services.auth.checkPassword(existing, password)))
    await services.auth.setPassword(existing, password)
  // An existing profile is left untouched; only the staff row is brought back to active, and its
  // role stays as it was.
  services.db.run((tx) => {
    if (!tx.get('profiles', user.id)) {
      tx.insert('profiles', {
        id: user.id,
        full_name: DEMO_ADMIN_FULL_NAME,
        phone: DEMO_ADMIN_INTERNATIONAL_PHONE,
        governorate: DEMO_GOVERNORATE,
        status: 'active',
        phone_verification_status: 'verified',
        phone_verified_at: services.clock.iso(),
      })
    }
    if (!tx.get('platform_admins', user.id)) tx.insert('platform_admins', { user_id: user.id, role: 'admin' })
    else tx.update('platform_admins', { user_id: user.id }, { status: 'active' })
  })
  return { phone: DEMO_ADMIN_LOCAL_PHONE, email, password, userId: user.id }
}

export async function seedDemo(
  services: BackendServices,
  password: string,
  adminPassword = password,
): Promise<DemoSignIn> {
  const email = phoneAccountEmail(DEMO_INTERNATIONAL_PHONE)
  const metadata = {
    full_name: DEMO_FULL_NAME,
    phone: DEMO_INTERNATIONAL_PHONE,
    governorate: DEMO_GOVERNORATE,
    auth_identifier: 'phone_internal_email_v1',
  }
  const user =
    services.auth.findUserByEmail(email) ??
    (await services.auth.createUser({ email, password, userMetadata: metadata, confirmed: true }))
  // One clock reading serves the whole run, so the ages of the operations and the profile's dates
  // are measured from the same instant.
  const now = services.clock.now()
  const files: { path: string; bytes: Buffer; op: DemoOperation; createdMs: number }[] = []
  for (const [index, op] of OPERATIONS.entries()) {
    const createdMs = now - op.ageMinutes * 60_000
    // The time in the name is the one that becomes created_at on the row, so the file and its
    // operation agree.
    const path = `${user.id}/${createdMs}-${op.fileName}`
    const bytes = receiptImage(index)
    files.push({ path, bytes, op, createdMs })
    await services.storage.put({
      bucket: 'operation-files',
      name: path,
      bytes,
      contentType: 'image/png',
      owner: user.id,
    })
  }
  // The files are stored by now: put has to be awaited, while this callback runs synchronously.
  services.db.run((tx) => {
    // The profile guards the claim too: when the profile exists, neither is inserted.
    if (!tx.get('profiles', user.id)) {
      tx.insert('profiles', {
        id: user.id,
        full_name: DEMO_FULL_NAME,
        phone: DEMO_INTERNATIONAL_PHONE,
        governorate: DEMO_GOVERNORATE,
        status: 'active',
        phone_verification_status: 'verified',
        phone_verified_at: new Date(now - 3 * 24 * 3600_000).toISOString(),
      })
      // The answered WhatsApp claim behind that status.
      tx.insert('phone_verification_claims', {
        user_id: user.id,
        phone: DEMO_INTERNATIONAL_PHONE,
        status: 'verified',
        requested_at: new Date(now - 3 * 24 * 3600_000 - 60_000).toISOString(),
        sent_at: new Date(now - 3 * 24 * 3600_000 - 58_000).toISOString(),
        verified_at: new Date(now - 3 * 24 * 3600_000).toISOString(),
      })
    }
    for (const { path, bytes, op, createdMs } of files) {
      const created = new Date(createdMs).toISOString()
      // Decides the shape of the row. With an analysis it gets the fields, the structured copy and
      // a completion 40 seconds after creation; without one it gets the in-progress status and
      // only a request time.
      const analysis = op.analysis
      tx.insert('operations', {
        user_id: user.id,
        source: 'pwa_upload',
        upload_origin: 'pwa',
        submitted_by_user_id: user.id,
        submitted_by_phone: DEMO_INTERNATIONAL_PHONE,
        submitted_by_name: DEMO_FULL_NAME,
        file_bucket: 'operation-files',
        file_path: path,
        file_original_name: op.fileName,
        file_mime_type: 'image/png',
        file_size: bytes.length,
        original_file_status: 'stored',
        qr_status: 'created',
        status: 'stored',
        ai_status: analysis ? 'completed' : ANALYSIS_IN_PROGRESS,
        client_upload_metadata: { app_upload: true, local_first: true, repository_mode: 'cloud', uploadedAt: created },
        ...(analysis
          ? {
              ...analysis,
              structured_data: { ...analysis, confidence: 0.94, attention_points: [] },
              analysis_requested_at: created,
              analysis_completed_at: new Date(createdMs + 40_000).toISOString(),
            }
          : { analysis_requested_at: created }),
        created_at: created,
        updated_at: created,
      })
    }
  })
  await seedDemoBusiness(services, user.id)
  seedDemoMessaging(services, user.id, DEMO_INTERNATIONAL_PHONE, DEMO_FULL_NAME)
  // A registration waiting for staff, so the console's review has something to show.
  const pendingSlug = `pending-${user.id.replaceAll('-', '').slice(0, 16)}`
  services.db.run((tx) => {
    // The slug comes from the user id, so the same account yields the same slug again and a second
    // registration is not added.
    if (tx.findOne('business_profiles', { slug: pendingSlug })) return
    tx.insert('business_profiles', {
      owner_user_id: user.id,
      name: 'مطعم الريف اليمني',
      slug: pendingSlug,
      governorate: 'صنعاء',
      city: 'حدة',
      whatsapp: DEMO_INTERNATIONAL_PHONE,
      public_status: 'pending_review',
      verification_status: 'pending',
    })
  })
  const admin = await seedDemoAdmin(services, adminPassword)
  await seedRoutingDemo(services, { adminUserId: admin.userId, operationsUserId: user.id, password: adminPassword })
  const people = await seedDemoRoad(services, password)
  return { phone: DEMO_LOCAL_PHONE, email, password, userId: user.id, admin, people }
}
