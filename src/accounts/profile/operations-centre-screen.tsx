/*
 * Draws a single right-to-left page from two constant arrays and a few fixed links, without state
 * or requests. Guide cards pass through GuideCard, which makes a button that works when the card
 * has an action and is disabled otherwise. Printables become plain download links. The way out of
 * the page inside the app is through the onBack and onNavigate callbacks, with onNavigate handed
 * down to the cards.
 */
import {
  ArrowRight,
  BookOpen,
  CreditCard,
  Download,
  ExternalLink,
  FileText,
  Headset,
  Image,
  type LucideIcon,
  MessageCircle,
  QrCode,
  Rocket,
  Sparkles,
} from 'lucide-react'
import { SUPPORT_CHAT_LINK } from '@/shared/build-settings'
import type { AppPage } from '@/shared/navigation/app-pages'

// The in-store start guide for merchants: four picture cards, four printables
// and the way to the product's WhatsApp chat. Static content; the files are
// assets of the web app under /operations-center.

export const OPERATIONS_CENTER_PATH = '/operations-center'

/**
 * The label and the action are independent options. The action alone decides whether the card can
 * be pressed; the label is just text drawn at its foot, so a card given a label without an action
 * would show it on a disabled button.
 */
interface GuideCardData {
  title: string
  description: string
  /**
   * Also serves as the React key in the card grid, so two cards must not share a picture.
   */
  image: string
  alt: string
  actionLabel?: string
  /**
   * Takes the navigation callback as an argument because the cards are built when the module
   * loads, before any component has received its props.
   */
  action?: (onNavigate: (page: AppPage) => void) => void
}

/**
 * The order here is the order on the page. The tests expect the first card to be the one with an
 * action and the rest to be disabled.
 */
export const OPERATIONS_CENTER_GUIDE_CARDS: readonly GuideCardData[] = [
  {
    title: 'ابدأ تشغيل كورفا في متجرك',
    description: 'أنشئ نشاطك، اطبع الملصق، ثم ابدأ استقبال إشعارات الدفع والتحقق منها.',
    image: `${OPERATIONS_CENTER_PATH}/start-korva-in-store.png`,
    alt: 'خطوات بدء تشغيل كورفا في المتجر',
    actionLabel: 'إنشاء أو إدارة النشاط',
    action: (onNavigate) => onNavigate('business-create'),
  },
  {
    title: 'كيف ترسل إشعار الدفع؟',
    description: 'شرح بسيط للعميل: افتح محادثة كورفا، أرسل الصورة أو PDF، ثم استلم رابط التحقق وQR.',
    image: `${OPERATIONS_CENTER_PATH}/send-payment-notice.png`,
    alt: 'كيفية إرسال إشعار الدفع إلى كورفا',
  },
  {
    title: 'كيف يعمل كورفا بعد الدفع؟',
    description: 'يفهم المستخدم كيف ينتقل الإشعار من هاتف العميل إلى عملية منظمة يمكن للكاشير مراجعتها.',
    image: `${OPERATIONS_CENTER_PATH}/how-korva-works.png`,
    alt: 'كيف ينظم كورفا ما يحدث بعد الدفع الإلكتروني',
  },
  {
    title: 'ثبّت كورفا بسهولة',
    description: 'خطوات تثبيت تطبيق كورفا على أندرويد وآيفون للوصول الأسرع إلى العمليات.',
    image: `${OPERATIONS_CENTER_PATH}/install-korva.png`,
    alt: 'طريقة تثبيت تطبيق كورفا',
  },
]

/**
 * One row in the list of printables. Title, description and badge are display text; the link
 * itself depends on href alone.
 */
interface Material {
  title: string
  description: string
  /**
   * Doubles as the React key of the list row, so each file can be listed once.
   */
  href: string
  /**
   * The icon component itself and not a rendered element, which leaves its size and accessibility
   * attributes to the list.
   */
  icon: LucideIcon
  /**
   * Text of the small badge. It is not derived from href, so it has to be changed together with
   * the file's extension.
   */
  format: 'PDF' | 'PNG'
}

/**
 * Shared by the button at the top of the page and the entry in the list, so the two cannot drift
 * apart. It works out to /operations-center/print/korva-counter-card.pdf.
 */
const COUNTER_CARD_HREF = `${OPERATIONS_CENTER_PATH}/print/korva-counter-card.pdf`

/**
 * The three PDF files sit in the print folder, while the PNG lies directly under the centre's
 * path. The tests pin these addresses and their order, and require a different icon for each
 * entry.
 */
export const OPERATIONS_CENTER_MATERIALS: readonly Material[] = [
  {
    title: 'ملصق رقم كورفا — A4',
    description: 'عدة نسخ مرتبة للطباعة والقص والتوزيع على المتاجر.',
    href: `${OPERATIONS_CENTER_PATH}/print/korva-phone-sticker-a4.pdf`,
    icon: FileText,
    format: 'PDF',
  },
  {
    title: 'ملصق QR — A4',
    description: 'صفحة جاهزة للطباعة تحتوي على ملصقات QR متعددة.',
    href: `${OPERATIONS_CENTER_PATH}/print/korva-qr-sticker-a4.pdf`,
    icon: QrCode,
    format: 'PDF',
  },
  {
    title: 'بطاقة الكاشير',
    description: 'بطاقة إرشادية توضع قرب الكاشير لتوضيح مسار الإرسال.',
    href: COUNTER_CARD_HREF,
    icon: CreditCard,
    format: 'PDF',
  },
  {
    title: 'صورة ملصق رقم كورفا',
    description: 'نسخة PNG للمشاركة أو الطباعة بمقاس مخصص.',
    href: `${OPERATIONS_CENTER_PATH}/korva-phone-sticker.png`,
    icon: Image,
    format: 'PNG',
  },
]

/**
 * Heading shared by the guide and printables sections. Without a subtitle, or with an empty one,
 * no paragraph is drawn.
 */
function SectionTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <div className="space-y-1">
      <h2 className="text-lg font-bold text-slate-900">{title}</h2>
      {subtitle ? <p className="text-sm text-slate-500">{subtitle}</p> : null}
    </div>
  )
}

/**
 * The whole card is one button, so its text is also its accessible name. Without an action it is
 * disabled and gets no click handler, and the press effect is limited to enabled cards. Pictures
 * load lazily, and the square frame reserves their space so the text does not jump when they
 * arrive.
 */
function GuideCard({ card, onNavigate }: { card: GuideCardData; onNavigate: (page: AppPage) => void }) {
  // Held in a constant so that TypeScript still knows it is defined inside the click handler; the
  // check on a mutable property would not carry over into that function.
  const { action } = card
  return (
    <button
      type="button"
      disabled={!action}
      className="overflow-hidden rounded-3xl bg-white text-start shadow-sm enabled:active:scale-[0.99]"
      onClick={action ? () => action(onNavigate) : undefined}
    >
      <div className="aspect-square w-full bg-slate-100">
        <img src={card.image} alt={card.alt} loading="lazy" decoding="async" className="size-full object-cover" />
      </div>
      <div className="space-y-2 p-4">
        <h3 className="font-bold text-slate-900">{card.title}</h3>
        <p className="text-sm text-slate-600">{card.description}</p>
        {card.actionLabel ? (
          <span className="inline-block rounded-full bg-brand-50 px-3 py-1 text-xs font-bold text-brand-700">
            {card.actionLabel}
          </span>
        ) : null}
      </div>
    </button>
  )
}

interface OperationsCentreScreenProps {
  onBack: () => void
  onNavigate: (page: AppPage) => void
}

/**
 * The root sets the right-to-left direction, which is why the back button uses an arrow pointing
 * right, and the format badge switches back to left-to-right for its Latin letters. Both chat
 * links open a new tab with noopener and noreferrer, so the opened page gets neither a handle on
 * this window nor the address it came from.
 */
export function OperationsCentreScreen({ onBack, onNavigate }: OperationsCentreScreenProps) {
  // The printables use the download attribute, which browsers honour for same-origin addresses
  // such as these root-relative ones. In their loop icon is renamed to Icon because JSX reads a
  // lowercase tag as an HTML element. The last chat link holds nothing but an icon, so its
  // aria-label supplies the name.
  return (
    <div className="mx-auto max-w-3xl space-y-6 p-4" dir="rtl">
      <header className="flex items-center gap-3">
        <button
          type="button"
          aria-label="رجوع"
          className="flex size-10 items-center justify-center rounded-full bg-white text-slate-700 shadow-sm"
          onClick={onBack}
        >
          <ArrowRight className="size-5" aria-hidden="true" />
        </button>
        <div>
          <h1 className="text-lg font-bold text-slate-900">مركز التشغيل</h1>
          <p className="text-sm text-slate-500">كل ما تحتاجه لتشغيل كورفا في نشاطك</p>
        </div>
      </header>

      <section className="space-y-4 rounded-3xl bg-slate-900 p-5 text-white">
        <Rocket className="size-7 text-brand-100" aria-hidden="true" />
        <div className="space-y-2">
          <div className="text-xs text-slate-300">ابدأ من هنا</div>
          <h2 className="text-xl font-bold">شغّل كورفا في متجرك خلال دقائق</h2>
          <p className="text-sm text-slate-200">
            اطبع الملصق، ضعه بجانب الكاشير، واطلب من العملاء إرسال إشعارات الدفع إلى محادثة كورفا.
          </p>
        </div>
        <div className="grid grid-cols-2 gap-2">
          <a
            href={SUPPORT_CHAT_LINK}
            target="_blank"
            rel="noopener noreferrer"
            className="flex items-center justify-center gap-2 rounded-2xl bg-white px-3 py-3 text-sm font-bold text-slate-900"
          >
            <MessageCircle className="size-4" aria-hidden="true" />
            فتح المحادثة
            <ExternalLink className="size-3.5" aria-hidden="true" />
          </a>
          <a
            href={COUNTER_CARD_HREF}
            download
            className="flex items-center justify-center gap-2 rounded-2xl bg-white/10 px-3 py-3 text-sm font-bold"
          >
            <Download className="size-4" aria-hidden="true" />
            بطاقة الكاشير
          </a>
        </div>
      </section>

      <section className="space-y-3">
        <SectionTitle title="ابدأ التشغيل" subtitle="المسار العملي الكامل لتجهيز المتجر وتشغيل كورفا." />
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
          {OPERATIONS_CENTER_GUIDE_CARDS.map((card) => (
            <GuideCard key={card.image} card={card} onNavigate={onNavigate} />
          ))}
        </div>
      </section>

      <section className="space-y-3">
        <SectionTitle title="مواد جاهزة للطباعة" subtitle="ملفات مباشرة للطباعة والقص والاستخدام داخل المتجر." />
        <ul className="space-y-2">
          {OPERATIONS_CENTER_MATERIALS.map(({ title, description, href, icon: Icon, format }) => (
            <li key={href}>
              <a href={href} download className="flex items-center gap-3 rounded-2xl bg-white p-3 shadow-sm">
                <span className="flex size-10 shrink-0 items-center justify-center rounded-2xl bg-brand-50 text-brand-700">
                  <Icon className="size-5" aria-hidden="true" />
                </span>
                <span className="min-w-0 flex-1">
                  <span className="flex items-center gap-2 font-bold text-slate-900">
                    {title}
                    <span className="rounded-md bg-slate-100 px-1.5 py-0.5 text-[10px] text-slate-600" dir="ltr">
                      {format}
                    </span>
                  </span>
                  <span className="block text-sm text-slate-500">{description}</span>
                </span>
                <Download className="size-5 shrink-0 text-slate-400" aria-hidden="true" />
              </a>
            </li>
          ))}
        </ul>
      </section>

      <section className="flex gap-3 rounded-3xl bg-brand-50 p-4">
        <BookOpen className="size-6 shrink-0 text-brand-700" aria-hidden="true" />
        <div className="space-y-1">
          <h2 className="font-bold text-slate-900">المعرفة نفسها ستخدم مساعد كورفا</h2>
          <p className="text-sm text-slate-600">
            أدلة هذا المركز ستُربط بقاعدة معرفة كورفا، حتى يجيب المساعد بنفس الخطوات المعتمدة بدل الردود العامة أو
            القديمة.
          </p>
        </div>
      </section>

      <section className="flex items-center gap-3 rounded-3xl bg-white p-4 shadow-sm">
        <Headset className="size-6 shrink-0 text-brand-700" aria-hidden="true" />
        <div className="min-w-0 flex-1 space-y-1">
          <h2 className="font-bold text-slate-900">هل تحتاج مساعدة في التشغيل؟</h2>
          <p className="text-sm text-slate-600">افتح محادثة كورفا واسأل عن الخطوة التي تريد تنفيذها.</p>
        </div>
        <a
          href={SUPPORT_CHAT_LINK}
          target="_blank"
          rel="noopener noreferrer"
          aria-label="فتح الدعم"
          className="flex size-11 shrink-0 items-center justify-center rounded-2xl bg-brand-700 text-white"
        >
          <Sparkles className="size-5" aria-hidden="true" />
        </a>
      </section>
    </div>
  )
}
