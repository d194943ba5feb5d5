/*
 * Draws the list of knowledge sources for an admin: count tiles, an add button, a search field,
 * two filters and one card per source. It keeps no state and calls no backend; each value comes in
 * through the props and each user action goes out through a callback. The filters don't narrow the
 * list here: a new choice goes to the parent, which has to hand back a new overview for the cards
 * to change. Labels, badge tones and the status buttons of each card come from the
 * knowledge-labels helpers, so this code doesn't decide which status may follow which.
 */
import { Library, Plus } from 'lucide-react'
import { INPUT_CLASSES, SearchField, Spinner, StatTile, ToneBadge } from '@/admin/admin-ui'
import type { KnowledgeOverview, KnowledgeSource } from './knowledge-admin-module'
import {
  KNOWLEDGE_SOURCE_TYPE_LABELS,
  KNOWLEDGE_STATUS_LABELS,
  knowledgeStatusLabel,
  knowledgeStatusTone,
  sourceTypeLabel,
  statusButtons,
} from './knowledge-labels'

/**
 * The contract with the parent, which owns the filter values and the data. The search field and
 * both selects are controlled, so a callback that doesn't feed its value back through the props
 * leaves the control showing the old one.
 */
export interface KnowledgeSourcesTabProps {
  /**
   * Null is accepted and draws zeros in the tiles and the empty-list message, so the tab can
   * render before there is any data.
   */
  overview: KnowledgeOverview | null
  /**
   * Adds a status line above the list and marks the section busy. The current cards stay in place
   * and stay clickable meanwhile.
   */
  isFiltering: boolean
  search: string
  /**
   * A key from KNOWLEDGE_SOURCE_TYPE_LABELS, or the empty string, which is the value of the "all
   * types" option. The status filter works the same way with its own table.
   */
  typeFilter: string
  statusFilter: string
  onSearch: (text: string) => void
  onTypeFilter: (type: string) => void
  onStatusFilter: (status: string) => void
  onAdd: () => void
  /**
   * Gets the whole source along with the target status, so the parent can use its other fields
   * without looking it up again. Nothing changes on the card until a new overview arrives.
   */
  onStatusChange: (source: KnowledgeSource, target: string) => void
}

/**
 * Renders from the props alone. For each card statusButtons is asked with the current status, and
 * an empty answer leaves out the button row altogether. Its targets double as React keys, so they
 * must be distinct within one status. The archived target gets the outlined style and the other
 * targets the solid one.
 */
export function KnowledgeSourcesTab(props: KnowledgeSourcesTabProps) {
  // Stays undefined while there is no overview, and each tile then falls back to 0. The tiles read
  // these counts instead of items.length, so they don't have to agree with the number of cards
  // shown.
  const counts = props.overview?.counts
  // A null overview and an overview without matches both end as an empty array, and so show the
  // same message.
  const items = props.overview?.items ?? []
  return (
    <div className="space-y-4">
      <div className="grid grid-cols-4 gap-2">
        <StatTile value={counts?.total ?? 0} caption="المصادر" />
        <StatTile value={counts?.published ?? 0} caption="منشور" />
        <StatTile value={counts?.digital_content ?? 0} caption="رقمي" />
        <StatTile value={counts?.documents ?? 0} caption="ملفات" />
      </div>
      <button
        type="button"
        onClick={props.onAdd}
        className="flex min-h-11 w-full items-center justify-center gap-2 rounded-xl bg-emerald-700 px-4 font-bold text-white"
      >
        <Plus className="size-5" aria-hidden="true" />
        إضافة معرفة جديدة
      </button>
      <SearchField
        value={props.search}
        onChange={props.onSearch}
        placeholder="ابحث بالعنوان أو كود المصدر..."
        label="بحث في المصادر"
      />
      <div className="grid grid-cols-2 gap-2">
        <select
          aria-label="نوع المصدر"
          value={props.typeFilter}
          onChange={(event) => props.onTypeFilter(event.target.value)}
          className={INPUT_CLASSES}
        >
          <option value="">كل الأنواع</option>
          {KNOWLEDGE_SOURCE_TYPE_LABELS.map(([key, label]) => (
            <option key={key} value={key}>
              {label}
            </option>
          ))}
        </select>
        <select
          aria-label="حالة المصدر"
          value={props.statusFilter}
          onChange={(event) => props.onStatusFilter(event.target.value)}
          className={INPUT_CLASSES}
        >
          <option value="">كل الحالات</option>
          {KNOWLEDGE_STATUS_LABELS.map(([key, label]) => (
            <option key={key} value={key}>
              {label}
            </option>
          ))}
        </select>
      </div>
      <section aria-label="مصادر المعرفة" aria-busy={props.isFiltering} className="space-y-2">
        {props.isFiltering ? (
          <p className="flex items-center gap-2 text-sm text-slate-600" role="status">
            <Spinner className="size-4" /> جارٍ تحديث القائمة...
          </p>
        ) : null}
        {items.length === 0 ? (
          <div className="flex flex-col items-center gap-2 rounded-2xl bg-white p-6 text-slate-600">
            <Library className="size-8" aria-hidden="true" />
            <p>لا توجد مصادر مطابقة</p>
          </div>
        ) : (
          <ul className="space-y-2">
            {items.map((source) => (
              <li key={source.id}>
                <article className="space-y-2 rounded-2xl bg-white p-4 shadow-sm" aria-label={source.title}>
                  <div className="flex items-center justify-between gap-2">
                    <span className="text-xs font-bold text-slate-600">{sourceTypeLabel(source.source_type)}</span>
                    <ToneBadge tone={knowledgeStatusTone(source.status)}>
                      {knowledgeStatusLabel(source.status)}
                    </ToneBadge>
                  </div>
                  <h3 className="font-bold text-slate-900">{source.title}</h3>
                  <p className="flex flex-wrap gap-x-3 text-xs text-slate-600">
                    <bdi dir="ltr" className="font-mono">
                      {source.source_code}
                    </bdi>
                    <span>{source.units_count} وحدة</span>
                    <span>سلطة {source.authority_level}</span>
                  </p>
                  {source.description ? (
                    <p className="line-clamp-2 text-sm text-slate-700">{source.description}</p>
                  ) : null}
                  {statusButtons(source.status).length > 0 ? (
                    <div className="flex flex-wrap gap-2">
                      {statusButtons(source.status).map(({ label, target }) => (
                        <button
                          key={target}
                          type="button"
                          onClick={() => props.onStatusChange(source, target)}
                          className={`min-h-10 rounded-xl px-3 text-sm font-bold ${
                            target === 'archived' ? 'border border-slate-300 text-slate-800' : 'bg-slate-900 text-white'
                          }`}
                        >
                          {label}
                        </button>
                      ))}
                    </div>
                  ) : null}
                </article>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  )
}
