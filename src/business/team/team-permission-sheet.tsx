/*
 * Draws the form for editing one member's job title and permissions, with cancel and save in the
 * sheet's footer. It is fully controlled: the title, the permission map and the saving flag come
 * from the parent, and each edit goes straight back through a callback, so nothing typed or ticked
 * shows until the parent passes the new value in. The two groups of checkboxes come from the key
 * lists in team-permissions, so a key added to the label table there appears here without a
 * change.
 */
import { Loader2 } from 'lucide-react'
import { ResponsiveSheet } from '@/shared/ui/responsive-sheet'
import {
  type MemberPermissions,
  otherPermissionKeys,
  paymentInboxPermissionKeys,
  permissionLabel,
} from './team-permissions'

export interface TeamPermissionSheetProps {
  open: boolean
  memberName: string
  jobTitle: string
  /**
   * The whole map, which may hold keys without a checkbox here. The sheet reports one key at a
   * time, so the parent should merge the change into this map; rebuilding it from the visible
   * boxes would lose those keys.
   */
  permissions: MemberPermissions
  /**
   * Blocks a second save and shows the spinner. The fields and the cancel button stay enabled
   * meanwhile.
   */
  saving: boolean
  onJobTitleChange: (jobTitle: string) => void
  onPermissionChange: (key: string, granted: boolean) => void
  onSave: () => void
  onClose: () => void
}

function PermissionBox({
  permissionKey,
  checked,
  onChange,
}: {
  permissionKey: string
  checked: boolean
  onChange: (on: boolean) => void
}) {
  // The label wraps the input, so the text and the padding toggle the box too and no id is needed.
  return (
    <label className="flex min-h-11 items-center gap-3 rounded-xl bg-slate-50 px-3 text-sm text-slate-800">
      <input
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        className="size-5 accent-emerald-700"
      />
      {permissionLabel(permissionKey)}
    </label>
  )
}

function PermissionBoxes({
  keys,
  permissions,
  onChange,
}: {
  keys: readonly string[]
  permissions: MemberPermissions
  onChange: (key: string, granted: boolean) => void
}) {
  // Comparing with true gives a key absent from the map an unticked box. Passing undefined as
  // checked would make React treat the input as uncontrolled and warn once a value arrived.
  return keys.map((key) => (
    <PermissionBox
      key={key}
      permissionKey={key}
      checked={permissions[key] === true}
      onChange={(on) => onChange(key, on)}
    />
  ))
}

export function TeamPermissionSheet({
  open,
  memberName,
  jobTitle,
  permissions,
  saving,
  onJobTitleChange,
  onPermissionChange,
  onSave,
  onClose,
}: TeamPermissionSheetProps) {
  return (
    <ResponsiveSheet
      open={open}
      onClose={onClose}
      title={`صلاحيات ${memberName}`}
      footer={
        <div className="grid grid-cols-2 gap-2">
          <button
            type="button"
            onClick={onClose}
            className="min-h-11 rounded-xl border border-slate-300 font-bold text-slate-700 hover:bg-slate-50"
          >
            إلغاء
          </button>
          <button
            type="button"
            onClick={onSave}
            disabled={saving}
            className="flex min-h-11 items-center justify-center gap-2 rounded-xl bg-emerald-700 font-bold text-white hover:bg-emerald-800 disabled:opacity-60"
          >
            {saving ? <Loader2 className="size-4 animate-spin" aria-hidden="true" /> : null}
            حفظ
          </button>
        </div>
      }
    >
      <div className="space-y-4">
        <label className="block space-y-1 text-sm font-bold text-slate-800">
          <span>المسمى الوظيفي</span>
          <input
            value={jobTitle}
            onChange={(event) => onJobTitleChange(event.target.value)}
            className="min-h-11 w-full rounded-xl border border-slate-300 px-3 text-base font-normal focus:border-emerald-700 focus:outline-none"
          />
        </label>
        <fieldset className="space-y-2">
          <legend className="font-bold text-slate-900">صلاحيات وارد المدفوعات</legend>
          <p className="text-xs text-slate-600">
            امنح أقل صلاحية يحتاجها الموظف. إعادة التعيين ورفض المطابقة مناسبتان للمدير فقط.
          </p>
          <PermissionBoxes keys={paymentInboxPermissionKeys} permissions={permissions} onChange={onPermissionChange} />
        </fieldset>
        <fieldset className="space-y-2">
          <legend className="sr-only">صلاحيات أخرى</legend>
          <PermissionBoxes keys={otherPermissionKeys} permissions={permissions} onChange={onPermissionChange} />
        </fieldset>
      </div>
    </ResponsiveSheet>
  )
}
