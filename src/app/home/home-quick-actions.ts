/*
 * Holds the list of home shortcuts as plain data, which both quick-action panels and the folded
 * card's icon preview draw from.
 */
import { ChartPie, FileSearch, History, ImagePlus, type LucideIcon } from 'lucide-react'
import type { AppPage } from '@/shared/navigation/app-pages'

export interface QuickAction {
  title: string
  description: string
  page: AppPage
  icon: LucideIcon
  /** The icon's colour and the light chip under it. */
  accentClass: string
}

/**
 * The order here is the order of the tiles, and the first three icons also appear on the folded
 * card. `page` doubles as the React key, so no two entries may share one.
 */
export const HOME_QUICK_ACTIONS: readonly QuickAction[] = [
  {
    title: 'إضافة عملية دفع',
    description: 'صوّر أو أضف مستند دفع',
    page: 'upload',
    icon: ImagePlus,
    accentClass: 'bg-sky-50 text-sky-600',
  },
  {
    title: 'تحقق من إشعار',
    description: 'أدخل رمزًا أو رابطًا',
    page: 'verify-notice',
    icon: FileSearch,
    accentClass: 'bg-emerald-50 text-emerald-600',
  },
  {
    title: 'كل العمليات',
    description: 'استعرض السجل المالي',
    page: 'my-operations',
    icon: History,
    accentClass: 'bg-indigo-50 text-indigo-600',
  },
  {
    title: 'طلب تقرير',
    description: 'أنشئ ملخصًا تحليليًا',
    page: 'reports',
    icon: ChartPie,
    accentClass: 'bg-violet-50 text-violet-600',
  },
]
