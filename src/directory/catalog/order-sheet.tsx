/*
 * Puts the order sheet together: title, order reference, step strip, error message, the current
 * step and the footer buttons. flow.step drives nearly all of it, choosing the title, the body and
 * the footer in the same render so that they can't disagree. The sheet holds no order state; its
 * buttons call the flow, whose new state comes back as props.
 */
import { MessageCircle, Truck } from 'lucide-react'
import { AnimatePresence, motion, useReducedMotion } from 'motion/react-sync'
import { ResponsiveSheet } from '@/shared/ui/responsive-sheet'
import type { BusinessCartLine } from './business-cart'
import { DeliveryStep, DetailsStep, OrderStepStrip, ReviewStep } from './order-sheet-steps'
import type { OrderFlow } from './use-order-flow'

/**
 * Indexed with flow.step, so every OrderStep needs a key here.
 */
const TITLES = { review: 'مراجعة الطلب', details: 'بيانات الاستلام', delivery: 'اختيار شركة التوصيل' } as const

const primaryButton =
  'flex min-h-11 w-full items-center justify-center gap-2 rounded-2xl bg-emerald-700 px-4 py-3 font-bold text-white disabled:opacity-50'
const secondaryButton =
  'flex min-h-11 w-full items-center justify-center gap-2 rounded-2xl border border-emerald-700 bg-white px-4 py-3 font-bold text-emerald-800'

/**
 * The main button of each step. The last return serves 'delivery', the one step left after the two
 * checks; a new step would land there too unless it gets its own branch.
 */
function StepFooter({ flow }: { flow: OrderFlow }) {
  if (flow.step === 'review') {
    return (
      <button type="button" className={primaryButton} onClick={flow.continueToDetails}>
        متابعة إلى بيانات الاستلام
      </button>
    )
  }
  // Sending to the business is the main action. Choosing a delivery company is a second way on,
  // shown only where the business has enabled it.
  if (flow.step === 'details') {
    return (
      <div className="space-y-2">
        <button type="button" className={primaryButton} onClick={flow.sendToBusiness}>
          <MessageCircle className="size-5" aria-hidden="true" />
          {flow.settings.send_button_label}
        </button>
        {flow.delivery.customer_delivery_enabled ? (
          <button type="button" className={secondaryButton} onClick={flow.chooseDelivery}>
            <Truck className="size-5" aria-hidden="true" />
            اختيار شركة توصيل
          </button>
        ) : null}
      </div>
    )
  }
  // Disabled only while no provider is picked. Other obstacles, such as missing consent, are
  // reported as a message after the press.
  return (
    <button type="button" className={primaryButton} disabled={!flow.provider} onClick={flow.sendToDelivery}>
      <MessageCircle className="size-5" aria-hidden="true" />
      إرسال طلب التوصيل عبر واتساب
    </button>
  )
}

export function OrderSheet({ flow, lines }: { flow: OrderFlow; lines: BusinessCartLine[] }) {
  const reduceMotion = useReducedMotion()
  // For users who prefer reduced motion the props stay empty, so steps change without sliding or
  // fading.
  const slide = reduceMotion
    ? {}
    : {
        initial: { opacity: 0, x: -24 },
        animate: { opacity: 1, x: 0 },
        exit: { opacity: 0, x: 24 },
        transition: { duration: 0.2 },
      }
  // The step is the key of the motion.div, so a change of step replaces the element; with mode
  // "wait" the old step leaves before the next one enters. The bdi element keeps the Latin
  // reference in its own reading order within the Arabic description.
  return (
    <ResponsiveSheet
      open={flow.isOpen}
      onClose={flow.close}
      title={TITLES[flow.step]}
      description={
        <>
          {'مرجع الطلب: '}
          <bdi dir="ltr">{flow.reference}</bdi>
        </>
      }
      footer={<StepFooter flow={flow} />}
    >
      <div className="space-y-4">
        <OrderStepStrip step={flow.step} hasDelivery={flow.delivery.customer_delivery_enabled} />
        {flow.message ? (
          <p role="alert" className="rounded-2xl bg-red-50 p-3 text-sm font-bold text-red-800">
            {flow.message}
          </p>
        ) : null}
        <AnimatePresence mode="wait" initial={false}>
          <motion.div key={flow.step} {...slide}>
            {flow.step === 'review' ? <ReviewStep flow={flow} lines={lines} /> : null}
            {flow.step === 'details' ? <DetailsStep flow={flow} /> : null}
            {flow.step === 'delivery' ? <DeliveryStep flow={flow} /> : null}
          </motion.div>
        </AnimatePresence>
        <button
          type="button"
          className="min-h-6 w-full rounded-2xl py-2 text-sm font-bold text-red-800"
          onClick={flow.startNew}
        >
          بدء طلب جديد ومسح القائمة
        </button>
      </div>
    </ResponsiveSheet>
  )
}
