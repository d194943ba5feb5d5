import type { ReactNode } from 'react'
import type { PageOnlyNavigationProps, TokenNavigationProps } from './page-contracts'

// Stand-ins for the pages and lazily loaded root pieces whose features are not
// built yet. This module is only ever loaded lazily (see pages.ts and
// root-pieces.tsx); each export is swapped for the real screen by changing one
// line there, and the export here is deleted with it.

function Placeholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className="mx-auto max-w-3xl p-4">
      <div className="space-y-3 rounded-3xl bg-white p-6 shadow-sm">
        <h1 className="text-xl font-bold">{title}</h1>
        <p className="text-sm text-slate-600">هذه الصفحة قيد الإعداد وستتوفر قريبًا.</p>
        {children}
      </div>
    </section>
  )
}

export function BusinessCreate(_props: PageOnlyNavigationProps) {
  return <Placeholder title="تسجيل نشاط تجاري" />
}

export function BusinessProfileEditor(_props: PageOnlyNavigationProps) {
  return <Placeholder title="الملف العام للنشاط" />
}

export function BusinessWhatsAppCatalog(_props: PageOnlyNavigationProps) {
  return <Placeholder title="كتالوج واتساب" />
}

export function BusinessCommunity(_props: TokenNavigationProps) {
  return <Placeholder title="مجتمع الأعمال" />
}
