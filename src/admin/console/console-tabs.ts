/*
 * Lists the console's tabs in the order the navigation bar draws them, and derives the type of a
 * tab id from that same list, so the two cannot drift apart.
 */
import { LayoutDashboard, MessageCircle, Receipt, ScrollText, Settings, Store, Users } from 'lucide-react'

/**
 * Without `as const` the ids would widen to string and ConsoleTab would accept any text.
 */
export const CONSOLE_TABS = [
  { id: 'overview', label: 'النظرة العامة', Icon: LayoutDashboard },
  { id: 'users', label: 'المستخدمون', Icon: Users },
  { id: 'whatsapp', label: 'مستخدمو واتساب', Icon: MessageCircle },
  { id: 'operations', label: 'العمليات', Icon: Receipt },
  { id: 'businesses', label: 'الأنشطة', Icon: Store },
  { id: 'settings', label: 'الإعدادات', Icon: Settings },
  { id: 'audit', label: 'سجل الإدارة', Icon: ScrollText },
] as const

export type ConsoleTab = (typeof CONSOLE_TABS)[number]['id']
