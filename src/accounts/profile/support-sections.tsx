import {
  Briefcase,
  Clock,
  ExternalLink,
  Globe,
  Headset,
  type LucideIcon,
  Mail,
  MessageCircle,
  Phone,
  ShieldCheck,
  Sparkles,
  Store,
} from 'lucide-react'
import { SUPPORT_WEBSITE_NAME } from '@/shared/build-settings'
import { toLatinDigits } from '@/shared/format/digits'
import {
  type AppPublicInformation,
  supportEmailLink,
  supportPhoneLink,
  supportWebsiteHref,
  supportWhatsAppLink,
} from './public-information'
import { InfoCell, SettingsBackHeader } from './settings-ui'

type ContactTone = 'emerald' | 'sky' | 'violet' | 'slate'

const TONES: Record<ContactTone, string> = {
  emerald: 'bg-emerald-50 text-emerald-700',
  sky: 'bg-sky-50 text-sky-700',
  violet: 'bg-violet-50 text-violet-700',
  slate: 'bg-slate-100 text-slate-700',
}

function text(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).trim()
}

interface ContactLinkCardProps {
  icon: LucideIcon
  title: string
  value: string
  link: string
  tone: ContactTone
}

function ContactLinkCard({ icon: Icon, title, value, link, tone }: ContactLinkCardProps) {
  const external = link.startsWith('http')
  return (
    <a
      href={link}
      {...(external ? { target: '_blank', rel: 'noopener noreferrer' } : {})}
      className="flex items-center gap-3 rounded-3xl bg-white p-4 shadow-sm"
    >
      <span className={`flex size-11 shrink-0 items-center justify-center rounded-2xl ${TONES[tone]}`}>
        <Icon className="size-5" aria-hidden="true" />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block font-bold text-slate-900">{title}</span>
        <bdi dir="ltr" className="block break-all text-end text-sm text-slate-600">
          {value}
        </bdi>
      </span>
      <ExternalLink className="size-4 shrink-0 text-slate-400" aria-hidden="true" />
    </a>
  )
}

interface InfoCardProps {
  icon: LucideIcon
  label: string
  title: string
  body: string
  tone: Exclude<ContactTone, 'slate'>
}

function InfoCard({ icon: Icon, label, title, body, tone }: InfoCardProps) {
  return (
    <section className="space-y-2 rounded-3xl bg-white p-4 shadow-sm">
      <span className={`flex size-10 items-center justify-center rounded-2xl ${TONES[tone]}`}>
        <Icon className="size-5" aria-hidden="true" />
      </span>
      <div className="text-xs text-slate-500">{label}</div>
      <h2 className="font-bold text-slate-900">{title}</h2>
      <p className="text-sm leading-relaxed text-slate-600">{body}</p>
    </section>
  )
}

const UNAVAILABLE = 'غير متوفر'

export function SupportSection({ info, onBack }: { info: AppPublicInformation | null; onBack: () => void }) {
  const days = text(info?.support_days_text) || 'السبت إلى الخميس'
  const hours = text(info?.support_hours_text) || '8:00 صباحًا – 5:00 مساءً'
  const response = text(info?.support_response_time_text) || 'خلال 3 إلى 4 ساعات'
  const whatsapp = supportWhatsAppLink(info?.support_whatsapp)
  const phone = supportPhoneLink(info?.support_phone)
  const email = supportEmailLink(info?.support_email)

  return (
    <div className="space-y-4">
      <SettingsBackHeader title="الدعم والمساعدة" onBack={onBack} />
      <section className="space-y-2 rounded-3xl bg-slate-900 p-5 text-white">
        <div className="flex items-center gap-2 text-xs text-slate-300">
          <Headset className="size-4" aria-hidden="true" />
          دعم كورفا
        </div>
        <h2 className="text-lg font-bold">تواصل بالطريقة الأنسب لك</h2>
        <p className="text-sm text-slate-200">
          فريق الدعم متاح {days}، من {hours}.
        </p>
        <p className="flex items-center gap-2 text-sm text-slate-200">
          <Clock className="size-4" aria-hidden="true" />
          متوسط الرد: {response}
        </p>
      </section>
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
        <ContactLinkCard
          icon={MessageCircle}
          title="واتساب الدعم"
          value={whatsapp.value || UNAVAILABLE}
          link={whatsapp.href}
          tone="emerald"
        />
        <ContactLinkCard
          icon={Phone}
          title="الاتصال بالدعم"
          value={phone.value || UNAVAILABLE}
          link={phone.href}
          tone="sky"
        />
        <ContactLinkCard
          icon={Mail}
          title="البريد الإلكتروني"
          value={email.value || UNAVAILABLE}
          link={email.href}
          tone="violet"
        />
        <ContactLinkCard
          icon={Globe}
          title="الموقع الرسمي"
          value={SUPPORT_WEBSITE_NAME}
          link={supportWebsiteHref(info?.support_website)}
          tone="slate"
        />
      </div>
      <p className="flex items-start gap-2 rounded-2xl bg-amber-50 p-3 text-sm text-amber-900">
        <ShieldCheck className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
        لا يطلب فريق كورفا كلمات المرور أو رموز الدخول. استخدم قنوات الدعم الرسمية الظاهرة هنا فقط.
      </p>
    </div>
  )
}

export function AboutSection({ info, onBack }: { info: AppPublicInformation | null; onBack: () => void }) {
  const launchYear = toLatinDigits(text(info?.launch_year) || '2026')
  const seat = [text(info?.city), text(info?.governorate)].filter(Boolean).join('، ')
  return (
    <div className="space-y-4">
      <SettingsBackHeader title="حول كورفا" onBack={onBack} />
      <section className="space-y-3 rounded-3xl bg-white p-4 shadow-sm">
        <div className="flex items-center gap-3">
          <span className="flex size-11 items-center justify-center rounded-2xl bg-brand-50 text-brand-700">
            <Sparkles className="size-5" aria-hidden="true" />
          </span>
          <div>
            <h2 className="text-lg font-bold text-slate-900">كورفا</h2>
            <p className="text-sm text-slate-500">منصة يمنية أُطلقت في {launchYear}</p>
          </div>
        </div>
        {info?.about_short ? (
          <p className="text-sm leading-relaxed text-slate-700">{String(info.about_short)}</p>
        ) : null}
      </section>
      <InfoCard
        icon={ShieldCheck}
        label="كورفا المالي"
        title="تحقق أوضح وثقة أعلى"
        body={text(info?.about_financial)}
        tone="emerald"
      />
      <InfoCard
        icon={Store}
        label="كورفا التجاري"
        title="دليل أعمال واتصال مباشر"
        body={text(info?.about_business)}
        tone="sky"
      />
      <InfoCard
        icon={Briefcase}
        label="رؤية كورفا"
        title="تنظيم التجربة الرقمية"
        body={text(info?.vision_text)}
        tone="violet"
      />
      <section className="space-y-3 rounded-3xl bg-white p-4 shadow-sm">
        <InfoCell label="الجهة المالكة والمطورة" value={text(info?.owner_name) || 'كورفا'} />
        <div className="grid grid-cols-2 gap-3">
          <InfoCell label="المقر" value={seat} />
          <InfoCell label="الدولة" value={text(info?.country) || 'الجمهورية اليمنية'} />
        </div>
        <a
          href={supportWebsiteHref(info?.support_website)}
          target="_blank"
          rel="noopener noreferrer"
          className="flex w-full items-center justify-center gap-2 rounded-2xl bg-slate-100 px-4 py-3 font-bold text-slate-800"
        >
          <Globe className="size-4" aria-hidden="true" />
          <bdi dir="ltr">{SUPPORT_WEBSITE_NAME}</bdi>
          <ExternalLink className="size-4" aria-hidden="true" />
        </a>
      </section>
    </div>
  )
}
