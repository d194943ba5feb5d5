/*
 * Draws the three steps of the order sheet and the numbered strip above them. The components keep
 * no order state of their own: they read settings, customer and providers from the flow object and
 * report each edit back through its methods, which leads to a new render. The basket lines are the
 * exception, as they come in beside the flow as a separate prop. Nothing is validated here; a
 * required field is only marked, and the flow decides on sending whether the order may leave.
 */
import { ArrowRight, BadgeCheck, ChevronDown, Loader2, Minus, Plus, Trash2 } from 'lucide-react'
import { useId } from 'react'
import { toLatinDigits } from '@/shared/format/digits'
import type { BusinessCartLine } from './business-cart'
import { cartTotalsByCurrency } from './business-cart'
import { formatCatalogPrice } from './catalog-experience'
import type { PaymentMethod } from './order-messages'
import type { OrderFlow, OrderStep } from './use-order-flow'

/**
 * The position gives both the order and the printed number, so 'delivery' at index 2 reads as step
 * 3. The strip's grid has three fixed columns, so another entry here needs a change there as well.
 */
const STEPS: ReadonlyArray<[OrderStep, string]> = [
  ['review', 'الطلب'],
  ['details', 'الاستلام'],
  ['delivery', 'التوصيل'],
]

/**
 * Shows progress only: the entries are plain list items, and moving between steps is left to the
 * buttons of the sheet.
 */
export function OrderStepStrip({ step, hasDelivery }: { step: OrderStep; hasDelivery: boolean }) {
  return (
    <ol className="grid grid-cols-3 gap-1.5 text-center text-xs font-bold" aria-label="خطوات الطلب">
      {STEPS.map(([key, name], index) => {
        const isCurrent = key === step
        // A business without customer delivery still gets the third entry, in a paler style, so
        // the numbering and the columns stay the same. The current step's style wins if both
        // apply.
        const isOff = key === 'delivery' && !hasDelivery
        return (
          <li
            key={key}
            aria-current={isCurrent ? 'step' : undefined}
            className={`rounded-2xl px-2 py-2 ${
              isCurrent
                ? 'bg-emerald-700 text-white'
                : isOff
                  ? 'bg-slate-50 text-slate-600'
                  : 'bg-slate-100 text-slate-700'
            }`}
          >
            {`${index + 1}. ${name}`}
          </li>
        )
      })}
    </ol>
  )
}

/**
 * Shared by TextField and the payment select, so that the two look alike.
 */
const fieldClass =
  'w-full rounded-2xl border border-slate-300 bg-white px-3 py-2.5 text-sm placeholder:text-slate-500 focus:border-emerald-700'

/**
 * A controlled field: it shows props.value and hands the new text up, so a caller that doesn't
 * store the text in onChange makes the field appear frozen. The label is there for screen readers
 * only; sighted users see the placeholder, which may add a star that the label leaves out. Setting
 * rows turns the field into a textarea, and dir and inputMode then have no effect.
 */
function TextField(props: {
  label: string
  placeholder?: string
  value: string
  required?: boolean
  maxLength?: number
  dir?: 'ltr'
  inputMode?: 'tel'
  rows?: number
  onChange: (value: string) => void
}) {
  // Ties the label to its field. A fixed id would clash, because the sheet shows several of these
  // fields at once, one per basket line among them.
  const id = useId()
  // What the input and the textarea have in common. For an optional field aria-required becomes
  // undefined, which makes React leave the attribute out. It only announces the rule and, unlike
  // the native required attribute, never triggers the browser's own validation.
  const shared = {
    id,
    value: props.value,
    placeholder: props.placeholder ?? props.label,
    maxLength: props.maxLength,
    'aria-required': props.required || undefined,
    className: fieldClass,
  }
  return (
    <div>
      <label htmlFor={id} className="sr-only">
        {props.label}
      </label>
      {props.rows ? (
        <textarea {...shared} rows={props.rows} onChange={(event) => props.onChange(event.target.value)} />
      ) : (
        <input
          {...shared}
          type="text"
          dir={props.dir}
          inputMode={props.inputMode}
          onChange={(event) => props.onChange(event.target.value)}
        />
      )}
    </div>
  )
}

/**
 * One basket line with its controls. Each button passes only the line's id, so the flow applies
 * the change to the basket as it is at that moment and not to the copy drawn here. The note's
 * maxLength of 180 equals the length at which the message builder clips item notes; change the two
 * together, or typed text will be missing from the message.
 */
function ReviewLine({ line, flow }: { line: BusinessCartLine; flow: OrderFlow }) {
  const { settings } = flow
  // Uses >= because a line may hold more than the current limit: with a limit of 5, a quantity of
  // 7 also disables the plus button. The minus button stays enabled at every quantity.
  const atMost = line.quantity >= settings.max_item_quantity
  return (
    <li className="space-y-2 rounded-2xl border border-slate-200 p-3">
      <div className="flex items-start gap-2">
        <div className="min-w-0 flex-1">
          <p className="font-bold text-ink">{line.title}</p>
          {settings.show_prices ? (
            <p className="text-xs text-slate-600">
              {formatCatalogPrice(line.price, line.currency, settings.price_display, settings.missing_price_label)}
            </p>
          ) : null}
        </div>
        <button
          type="button"
          aria-label="حذف العنصر"
          className="flex size-9 items-center justify-center rounded-full bg-red-50 text-red-800"
          onClick={() => flow.remove(line.id)}
        >
          <Trash2 className="size-4" aria-hidden="true" />
        </button>
      </div>
      <div className="flex items-center gap-2">
        <button
          type="button"
          aria-label={`إنقاص الكمية: ${line.title}`}
          className="flex size-9 items-center justify-center rounded-full bg-slate-100"
          onClick={() => flow.minus(line.id)}
        >
          <Minus className="size-4" aria-hidden="true" />
        </button>
        <output className="min-w-8 text-center font-bold" aria-label={`الكمية: ${line.title}`}>
          {line.quantity}
        </output>
        <button
          type="button"
          aria-label={`زيادة الكمية: ${line.title}`}
          disabled={atMost}
          className="flex size-9 items-center justify-center rounded-full bg-slate-100 disabled:opacity-50"
          onClick={() => flow.plus(line.id)}
        >
          <Plus className="size-4" aria-hidden="true" />
        </button>
      </div>
      {settings.allow_item_notes ? (
        <TextField
          label={`ملاحظة على ${line.title}`}
          placeholder="ملاحظة على هذا العنصر"
          value={line.note ?? ''}
          maxLength={180}
          onChange={(note) => flow.setNote(line.id, note)}
        />
      ) : null}
    </li>
  )
}

/**
 * The empty notice takes the place of the rows, while the total box needs both show_total and at
 * least one currency entry. The line's id serves as key, so a note field keeps its focus when
 * another line is removed.
 */
export function ReviewStep({ flow, lines }: { flow: OrderFlow; lines: BusinessCartLine[] }) {
  const { settings } = flow
  // Pairs of currency code and amount. Each pair gets its own chip, so a basket priced in two
  // currencies shows two totals and no combined sum.
  const totals = Object.entries(cartTotalsByCurrency(lines))
  return (
    <div className="space-y-3">
      {lines.length === 0 ? <p className="text-sm text-slate-600">أضف عنصرًا واحدًا على الأقل.</p> : null}
      <ul className="space-y-2">
        {lines.map((line) => (
          <ReviewLine key={line.id} line={line} flow={flow} />
        ))}
      </ul>
      {settings.show_total && totals.length > 0 ? (
        <div className="flex flex-wrap items-center gap-2 rounded-2xl bg-emerald-50 p-3">
          <span className="text-sm font-bold text-emerald-900">الإجمالي</span>
          {totals.map(([code, total]) => (
            <span key={code} className="rounded-full bg-white px-3 py-1 text-sm font-bold text-emerald-900">
              {formatCatalogPrice(total, code, settings.price_display, settings.missing_price_label)}
            </span>
          ))}
        </div>
      ) : null}
    </div>
  )
}

/**
 * The arrow points right because that is the way back in right-to-left Arabic text.
 */
function BackLink({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="flex min-h-6 items-center gap-1 text-sm font-bold text-emerald-800 underline-offset-2 hover:underline"
      onClick={onClick}
    >
      <ArrowRight className="size-4" aria-hidden="true" />
      {label}
    </button>
  )
}

/**
 * Collects the customer's details. Every field sends a patch with just its own key, which the flow
 * merges into the rest. The maxLength values for name and area (100) and for address and note
 * (240) match the clipping in customerBlock, so what fits in a field also fits in the message.
 * Digits of the phone number are converted before they are stored, and the field runs left to
 * right inside the Arabic form.
 */
export function DetailsStep({ flow }: { flow: OrderFlow }) {
  // The stars follow the same two settings that validateOrderStep reads. Payment state and general
  // note sit behind the toggle; closing it only hides them, and values already entered stay in the
  // order.
  const { settings, customer } = flow
  return (
    <div className="space-y-3">
      <div>
        <h3 className="font-bold text-ink">بيانات العميل والاستلام</h3>
        <p className="text-xs text-slate-600">أدخل المعلومات الضرورية فقط. الحقول الإضافية اختيارية.</p>
      </div>
      <TextField
        label="اسم العميل"
        placeholder={settings.require_customer_name ? 'اسم العميل *' : 'اسم العميل'}
        required={settings.require_customer_name}
        value={customer.name}
        maxLength={100}
        onChange={(name) => flow.setCustomer({ name })}
      />
      <TextField
        label="رقم التواصل"
        value={customer.phone}
        dir="ltr"
        inputMode="tel"
        maxLength={30}
        onChange={(phone) => flow.setCustomer({ phone: toLatinDigits(phone) })}
      />
      <TextField
        label="المنطقة"
        value={customer.area}
        maxLength={100}
        onChange={(area) => flow.setCustomer({ area })}
      />
      <TextField
        label="عنوان الاستلام"
        placeholder={settings.require_address ? 'عنوان الاستلام *' : 'عنوان الاستلام'}
        required={settings.require_address}
        value={customer.address}
        maxLength={240}
        onChange={(address) => flow.setCustomer({ address })}
      />
      <button
        type="button"
        aria-expanded={flow.showExtra}
        className="flex min-h-6 items-center gap-1 text-sm font-bold text-slate-700"
        onClick={flow.toggleExtra}
      >
        خيارات إضافية
        <ChevronDown
          className={`size-4 transition-transform ${flow.showExtra ? 'rotate-180' : ''}`}
          aria-hidden="true"
        />
      </button>
      {flow.showExtra ? (
        <div className="space-y-3">
          <select
            aria-label="حالة الدفع"
            value={customer.paymentMethod}
            className={fieldClass}
            onChange={(event) => flow.setCustomer({ paymentMethod: event.target.value as PaymentMethod })}
          >
            <option value="unspecified">حالة الدفع غير محددة</option>
            <option value="paid">مدفوع</option>
            <option value="cash_on_delivery">الدفع عند الاستلام</option>
          </select>
          <TextField
            label="ملاحظات عامة"
            value={customer.note}
            rows={2}
            maxLength={240}
            onChange={(note) => flow.setCustomer({ note })}
          />
        </div>
      ) : null}
      {flow.handoff ? (
        <p role="status" className="rounded-2xl bg-emerald-50 p-3 text-sm font-bold text-emerald-900">
          {flow.handoff === 'merchant'
            ? 'تم فتح محادثة المتجر بهذا المرجع.'
            : 'تم فتح محادثة شركة التوصيل بالمرجع نفسه.'}
        </p>
      ) : null}
      <BackLink label="العودة إلى مراجعة الطلب" onClick={() => flow.goTo('review')} />
    </div>
  )
}

/**
 * Lets the customer pick a delivery company and, where the settings ask for it, agree to share the
 * order's data. The consent box appears only after a company is picked, because the consent is
 * meant for that company; picking again clears the tick.
 */
export function DeliveryStep({ flow }: { flow: OrderFlow }) {
  // Comes before the list so that the "no company" text cannot show while the request is still
  // running.
  if (flow.isLoadingProviders) {
    return (
      <p role="status" className="flex items-center gap-2 text-sm text-slate-700">
        <Loader2 className="size-4 animate-spin" aria-hidden="true" />
        جارٍ تحميل شركات التوصيل...
      </p>
    )
  }
  return (
    <div className="space-y-3">
      {flow.providers.length === 0 ? (
        <p className="text-sm text-slate-600">لا توجد شركة توصيل مطابقة حاليًا.</p>
      ) : (
        <ul className="space-y-2">
          {flow.providers.map((provider) => {
            // With nothing picked the right side is undefined, which equals no provider's id, so
            // no row is marked.
            const isPicked = provider.id === flow.provider?.id
            // Either part may be null. Filtering first means that a city without a governorate
            // prints alone, without a trailing comma.
            const place = [provider.city, provider.governorate].filter(Boolean).join('، ')
            return (
              <li key={provider.id}>
                <button
                  type="button"
                  aria-pressed={isPicked}
                  className={`w-full space-y-1 rounded-2xl border p-3 text-start ${
                    isPicked ? 'border-emerald-700 bg-emerald-50' : 'border-slate-200 bg-white'
                  }`}
                  onClick={() => flow.pickProvider(provider.id)}
                >
                  <span className="flex items-center gap-1.5 font-bold text-ink">
                    {provider.name}
                    {provider.verification_status === 'verified' ? (
                      <BadgeCheck className="size-4 text-emerald-700" aria-label="موثّقة" role="img" />
                    ) : null}
                  </span>
                  {place ? <span className="block text-xs text-slate-600">{place}</span> : null}
                  {provider.pricing_note ? (
                    <span className="block text-xs text-slate-700">{provider.pricing_note}</span>
                  ) : null}
                  {provider.availability_note ? (
                    <span className="block text-xs text-slate-700">{provider.availability_note}</span>
                  ) : null}
                </button>
              </li>
            )
          })}
        </ul>
      )}
      {flow.provider && flow.delivery.require_privacy_consent ? (
        <label className="flex items-start gap-2 rounded-2xl bg-slate-50 p-3 text-sm text-slate-800">
          <input
            type="checkbox"
            checked={flow.consent}
            className="mt-1 size-4 accent-emerald-700"
            onChange={(event) => flow.setConsent(event.target.checked)}
          />
          <span>
            أوافق على مشاركة بيانات الطلب ورقم التواصل والعنوان مع شركة التوصيل المختارة لغرض تنسيق التوصيل فقط.
          </span>
        </label>
      ) : null}
      <BackLink label="العودة إلى بيانات الاستلام" onClick={() => flow.goTo('details')} />
    </div>
  )
}
