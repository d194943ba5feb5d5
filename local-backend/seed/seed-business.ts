/*
 * Fills the local backend with a demo shop and a courier, both owned by the account passed in. A
 * look-up by the shop's slug decides whether anything happens at all. If the shop is absent, its
 * pictures are drawn pixel by pixel and put into storage, then one database transaction writes
 * settings, categories, profiles, complaints and catalog rows. Paths built from a fresh business
 * id tie the two halves together, so the rows refer to files that are already stored.
 */
import { encodeRgbPng } from '../png'
import { type COMMUNITY_GOVERNORATES, COMMUNITY_SETTINGS_DEFAULTS, SETTINGS_ROW_ID } from '../schema/community'
import type { BackendServices } from '../services'

// Demo data for `npm start`, beside the demo account: one published business
// with a catalog, so its public page, product pages and order basket have
// something to show, and a delivery company the basket can hand orders to.

export const DEMO_BUSINESS_SLUG = 'honey-house'

// The directory filters by its own list of governorates, in which the capital
// is صنعاء; a business under any other name would be under no filter at all.
const DEMO_BUSINESS_GOVERNORATE: (typeof COMMUNITY_GOVERNORATES)[number] = 'صنعاء'

/**
 * Red, green and blue in that order, each from 0 to 255, since a channel ends up in one byte of a
 * picture row.
 */
type Rgb = [number, number, number]

/** A soft two-colour picture with a round shape in it: a stand-in product photo. */
function productPicture(width: number, height: number, from: Rgb, to: Rgb, spot: Rgb): Buffer {
  const rows: Buffer[] = []
  // The circle is centred sideways and sits a little below the middle. A 480 by 360 picture gives
  // centre (240, 198) and radius 360 * 0.28 = 100.8; the smaller side sets the radius, so the
  // circle also fits a tall picture.
  const cx = width * 0.5
  const cy = height * 0.55
  const radius = Math.min(width, height) * 0.28
  for (let y = 0; y < height; y++) {
    // A PNG scanline starts with a filter byte, so a row of 480 pixels takes 1 + 480 * 3 = 1441
    // bytes. Buffer.alloc zeroes the row, and 0 in that first byte means unfiltered pixels.
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      // Runs diagonally from 0 at the top left to just under 1 at the bottom right: (479 + 359) /
      // 840 is about 0.998.
      const t = (x + y) / (width + height)
      const inSpot = (x - cx) ** 2 + (y - cy) ** 2 < radius ** 2
      // Darkens the circle downwards: factor 1 at its upper edge, 0.825 at the centre and 0.65 at
      // the lower edge. The gradient around it stays unshaded.
      const shade = inSpot ? 1 - ((y - cy + radius) / (2 * radius)) * 0.35 : 1
      for (let c = 0; c < 3; c++) {
        const base = inSpot ? (spot[c] as number) : (from[c] as number) * (1 - t) + (to[c] as number) * t
        // Skips the filter byte, then counts three bytes a pixel: green (c = 1) of x = 2 lands at
        // 1 + 6 + 1 = 8.
        row[1 + x * 3 + c] = Math.round(base * shade)
      }
    }
    rows.push(row)
  }
  return encodeRgbPng(width, height, rows)
}

interface DemoItem {
  title: string
  description: string
  item_type: string
  price: number | null
  currency: string | null
  /**
   * Gradient start, gradient end and circle colour, in the argument order of productPicture. This
   * is drawing input and is taken out before the item becomes a row.
   */
  colours: [Rgb, Rgb, Rgb]
  availability_status?: string
  is_featured?: boolean
}

/**
 * Position matters: it gives both the number in the picture's file name and display_order. Apart
 * from colours, the properties go into the catalog row under the names used here.
 */
const ITEMS: DemoItem[] = [
  {
    title: 'عسل سدر دوعني',
    description: 'عسل سدر أصلي من وادي دوعن، عبوة نصف كيلو.',
    item_type: 'product',
    price: 18000,
    currency: 'YER',
    colours: [
      [254, 243, 199],
      [251, 191, 36],
      [180, 83, 9],
    ],
    is_featured: true,
  },
  {
    title: 'بن يافعي محمّص',
    description: 'بن يمني من يافع، تحميص متوسط، 250 غرامًا.',
    item_type: 'product',
    price: 12.5,
    currency: 'USD',
    colours: [
      [245, 235, 224],
      [168, 120, 85],
      [69, 39, 20],
    ],
    is_featured: true,
  },
  {
    title: 'عسل السمر',
    description: 'عسل سمر جبلي بطعم قوي، عبوة كيلو.',
    item_type: 'product',
    price: 25000,
    currency: 'YER',
    colours: [
      [255, 237, 213],
      [234, 88, 12],
      [124, 45, 18],
    ],
  },
  {
    title: 'سلة هدايا رمضان',
    description: 'عسل وبن وتمر في سلة مغلّفة.',
    item_type: 'offer',
    price: null,
    currency: null,
    colours: [
      [220, 252, 231],
      [22, 163, 74],
      [20, 83, 45],
    ],
    availability_status: 'on_request',
  },
  {
    title: 'توصيل داخل صنعاء',
    description: 'توصيل الطلبات خلال يوم عمل.',
    item_type: 'service',
    price: 1500,
    currency: 'YER',
    colours: [
      [224, 242, 254],
      [14, 165, 233],
      [12, 74, 110],
    ],
  },
  {
    title: 'عسل الضبة',
    description: 'موسم محدود، نفدت الكمية حاليًا.',
    item_type: 'product',
    price: 30000,
    currency: 'YER',
    colours: [
      [254, 249, 195],
      [202, 138, 4],
      [113, 63, 18],
    ],
    availability_status: 'unavailable',
  },
]

/**
 * The profiles below refer to two of these ids, food for the shop and delivery for the courier, so
 * renaming one means changing category_id as well.
 */
const DEMO_CATEGORIES = [
  { id: 'food', name_ar: 'أغذية ومشروبات', sort_order: 1 },
  { id: 'delivery', name_ar: 'خدمات توصيل', sort_order: 2 },
  { id: 'clothing', name_ar: 'ملابس وأزياء', sort_order: 3 },
  { id: 'electronics', name_ar: 'إلكترونيات', sort_order: 4 },
]

const DAY = {
  closed: false,
  mode: 'split',
  periods: [
    { open: '08:00', close: '12:30' },
    { open: '16:00', close: '22:00' },
  ],
}

// Both belong to the demo account, so a newcomer can also open them as their owner.
export async function seedDemoBusiness(services: BackendServices, ownerId: string): Promise<void> {
  // The shop's slug stands for the whole seed, courier and complaints included: once it is found,
  // a restart returns before drawing a picture or writing a row.
  const already = services.db.run((tx) => tx.findOne('business_profiles', { slug: DEMO_BUSINESS_SLUG }))
  if (already) return
  // Made here and not left to the insert, because the storage paths need the id before the profile
  // row exists.
  const businessId = crypto.randomUUID()
  const paths: string[] = []
  for (const [index, item] of ITEMS.entries()) {
    const [from, to, spot] = item.colours
    const path = `${businessId}/catalog/item-demo-${index + 1}.png`
    await services.storage.put({
      bucket: 'business-media',
      name: path,
      bytes: productPicture(480, 360, from, to, spot),
      contentType: 'image/png',
      owner: ownerId,
    })
    // Pushed in ITEMS order, one per item, so paths[index] later belongs to ITEMS[index].
    paths.push(path)
  }
  const coverPath = `${businessId}/cover/cover-demo.png`
  await services.storage.put({
    bucket: 'business-media',
    name: coverPath,
    bytes: productPicture(540, 900, [120, 53, 15], [30, 41, 59], [251, 191, 36]),
    contentType: 'image/png',
    owner: ownerId,
  })
  // The callback awaits nothing, so the asynchronous storage writes have to be finished before it
  // begins.
  services.db.run((tx) => {
    // The demo directory is open to everyone, so its businesses can be found.
    if (!tx.get('business_community_settings', SETTINGS_ROW_ID)) {
      // The defaults are spread first so that phase and minimum_category_size override them. An
      // existing settings row is left as it is.
      tx.insert('business_community_settings', {
        id: SETTINGS_ROW_ID,
        ...COMMUNITY_SETTINGS_DEFAULTS,
        phase: 'public',
        minimum_category_size: 1,
      })
    }
    for (const category of DEMO_CATEGORIES) {
      // Checked one by one, so existing categories keep their data and absent ones are still
      // added, ahead of the profiles that name them.
      if (!tx.get('business_categories', category.id)) tx.insert('business_categories', category)
    }
    // The YER account below is repeated as receiver_account in the road seed's notices, so the two
    // have to change together.
    tx.insert('business_profiles', {
      id: businessId,
      category_id: 'food',
      owner_user_id: ownerId,
      name: 'بيت العسل اليمني',
      slug: DEMO_BUSINESS_SLUG,
      category_name: 'عسل وبن',
      display_tagline: 'عسل يمني أصلي وبن من المرتفعات',
      description: 'متجر عائلي في صنعاء يبيع العسل اليمني والبن المحمص منذ 2009، ويوصل داخل العاصمة.',
      governorate: DEMO_BUSINESS_GOVERNORATE,
      city: 'صنعاء',
      address_text: 'صنعاء، شارع حدة، جوار جامع الصالح',
      whatsapp: '967771000111',
      verification_status: 'verified',
      public_status: 'published',
      cover_image_path: coverPath,
      profile_mode: 'products',
      primary_action: 'whatsapp',
      enabled_sections: ['overview', 'catalog', 'hours', 'financial', 'contact', 'about'],
      working_hours: {
        saturday: DAY,
        sunday: DAY,
        monday: DAY,
        tuesday: DAY,
        wednesday: DAY,
        thursday: { closed: false, mode: 'continuous', periods: [{ open: '09:00', close: '14:00' }] },
        friday: { closed: true, mode: 'continuous', periods: [] },
      },
      contact_links: { website: 'honey-house.example', instagram: 'https://instagram.com/honeyhouse.example' },
      profile_sections: {
        financial_accounts: [
          {
            id: 'kuraimi',
            name: 'الكريمي',
            is_multicurrency: true,
            accounts: { YER: '3012345678', SAR: '3012345679', USD: '3012345680' },
          },
          { id: 'jawali', name: 'جوالي', is_multicurrency: false, account_number: '771000111' },
        ],
      },
      catalog_display_settings: { featured_section_title: 'الأكثر طلبًا' },
      delivery_service_settings: { customer_delivery_enabled: true },
    })
    tx.insertMany('business_complaints', [
      {
        business_id: businessId,
        name: 'أم محمد',
        text: 'وصل الطلب متأخرًا ساعتين عن الموعد المتفق عليه.',
        status: 'pending',
      },
      { business_id: businessId, name: '', text: 'عبوة البن وصلت مفتوحة.', status: 'resolved' },
    ])
    ITEMS.forEach((item, index) => {
      const { colours: _colours, ...fields } = item
      // Optional fields that an item does not set are absent here, not null.
      tx.insert('business_catalog_items', {
        business_id: businessId,
        ...fields,
        status: 'active',
        display_order: index + 1,
        image_paths: [paths[index]],
      })
    })
    // No id is passed, as nothing else here refers to the courier. It carries
    // is_delivery_provider, where the shop has customer_delivery_enabled.
    tx.insert('business_profiles', {
      owner_user_id: ownerId,
      name: 'توصيل السريع',
      slug: 'fast-courier',
      category_id: 'delivery',
      category_name: 'خدمات توصيل',
      description: 'توصيل الطلبات داخل أمانة العاصمة.',
      governorate: DEMO_BUSINESS_GOVERNORATE,
      city: 'صنعاء',
      whatsapp: '967733000222',
      verification_status: 'verified',
      public_status: 'published',
      delivery_service_settings: {
        is_delivery_provider: true,
        service_areas: ['صنعاء'],
        pricing_note: 'داخل صنعاء 1500 ر.ي',
        availability_note: 'يوميًا من 9 صباحًا حتى 10 مساءً',
      },
    })
  })
}
