/*
 * Adds knowledge from one of two sources, pasted post text or a file picked from the device. A
 * switch at the top decides which form is shown, and both follow the same path: mark busy, clear
 * the old error, await the backend call, report success, empty the inputs, then name the tab to
 * open next. Failures become a message and leave the inputs filled, and the busy mark is lifted
 * either way. The busy flag and the messages belong to the parent, so the two forms share them.
 */
import { FileUp, Save } from 'lucide-react'
import { useRef, useState } from 'react'
import { FormField, INPUT_CLASSES, Spinner, type StatusSetters } from '@/admin/admin-ui'
import { userFacingMessage } from '@/shared/backend/app-error'
import { createDigitalContentSource } from './knowledge-admin-module'
import { formatByteSize, KNOWLEDGE_FILE_ACCEPT, uploadKnowledgeFile } from './knowledge-files'
import { KNOWLEDGE_PLATFORMS, type KnowledgeTab } from './knowledge-labels'

export interface KnowledgeAddTabProps extends StatusSetters {
  /**
   * Held by the caller rather than by the forms, so it outlasts a switch from one form to the
   * other.
   */
  isBusy: boolean
  setBusy: (busy: boolean) => void
  onSaved: (nextTab: KnowledgeTab) => void
}

export function KnowledgeAddTab(props: KnowledgeAddTabProps) {
  // Only the chosen form is mounted. Switching unmounts the other one, and whatever was typed or
  // picked there is lost.
  const [mode, setMode] = useState<'digital' | 'file'>('digital')
  return (
    <div className="space-y-4">
      <div className="grid grid-cols-2 gap-2">
        {(
          [
            ['digital', 'محتوى منشور'],
            ['file', 'ملف أو صورة'],
          ] as const
        ).map(([id, label]) => (
          <button
            key={id}
            type="button"
            aria-pressed={mode === id}
            onClick={() => setMode(id)}
            className={`min-h-11 rounded-xl px-3 font-bold ${mode === id ? 'bg-slate-900 text-white' : 'bg-white text-slate-800 shadow-sm'}`}
          >
            {label}
          </button>
        ))}
      </div>
      {mode === 'digital' ? <DigitalPostForm {...props} /> : <FileUploadForm {...props} />}
    </div>
  )
}

function DigitalPostForm({ isBusy, setBusy, setError, setSuccess, onSaved }: KnowledgeAddTabProps) {
  // Not reset after a save, unlike the three texts, so as long as the form stays mounted the next
  // post starts on the platform last chosen.
  const [platform, setPlatform] = useState('facebook')
  const [postUrl, setPostUrl] = useState('')
  const [postText, setPostText] = useState('')
  const [customTitle, setCustomTitle] = useState('')

  async function save() {
    // Text made only of spaces counts as empty, the same test that disables the button. The link
    // and the custom title are optional here and are passed on exactly as typed.
    if (isBusy || !postText.trim()) return
    setBusy(true)
    setError(null)
    try {
      const answer = await createDigitalContentSource(platform, postUrl, postText, customTitle)
      // An answer without a code leaves a blank in the sentence instead of printing "undefined".
      setSuccess(`تم حفظ المحتوى ${String(answer?.source_code ?? '')} كمسودة.`)
      // Reached only once the call has resolved, so a failed save keeps the pasted text for
      // another try.
      setPostUrl('')
      setPostText('')
      setCustomTitle('')
      // Comes after the message and the reset, and sends staff to the sources tab, whereas an
      // upload leads to the files tab.
      onSaved('sources')
    } catch (failure) {
      setError(userFacingMessage(failure, 'تعذر حفظ المحتوى الرقمي.'))
    } finally {
      // Runs after success and failure alike; without it an error would leave the buttons
      // disabled.
      setBusy(false)
    }
  }

  return (
    <section className="space-y-3 rounded-3xl bg-white p-4 shadow-sm" aria-labelledby="digital-post-heading">
      <div>
        <h2 id="digital-post-heading" className="font-bold text-slate-900">
          إضافة محتوى منشور
        </h2>
        <p className="text-sm text-slate-600">المنصة والرابط والنص تكفي. ينشئ النظام بقية البيانات تلقائيًا.</p>
      </div>
      <FormField label="المنصة">
        <select value={platform} onChange={(event) => setPlatform(event.target.value)} className={INPUT_CLASSES}>
          {KNOWLEDGE_PLATFORMS.map(([key, label]) => (
            <option key={key} value={key}>
              {label}
            </option>
          ))}
        </select>
      </FormField>
      <FormField label="رابط المنشور">
        <input
          value={postUrl}
          onChange={(event) => setPostUrl(event.target.value)}
          dir="ltr"
          inputMode="url"
          placeholder="https://www.facebook.com/korva/posts/123"
          className={`${INPUT_CLASSES} text-left`}
        />
      </FormField>
      <FormField
        label={
          <>
            نص المنشور <span className="text-red-700">*</span>
          </>
        }
      >
        <textarea
          rows={6}
          value={postText}
          onChange={(event) => setPostText(event.target.value)}
          placeholder="الصق نص المنشور كاملًا هنا..."
          className={INPUT_CLASSES}
        />
      </FormField>
      <details className="rounded-xl border border-slate-200 p-3">
        <summary className="cursor-pointer py-0.5 text-sm font-bold text-slate-800">عنوان مخصص اختياري</summary>
        <input
          aria-label="عنوان مخصص"
          value={customTitle}
          onChange={(event) => setCustomTitle(event.target.value)}
          placeholder="يُنشأ تلقائيًا من بداية النص"
          className={`${INPUT_CLASSES} mt-2`}
        />
      </details>
      <button
        type="button"
        onClick={() => void save()}
        disabled={isBusy || !postText.trim()}
        className="flex min-h-11 w-full items-center justify-center gap-2 rounded-xl bg-slate-900 px-4 font-bold text-white disabled:opacity-50"
      >
        {isBusy ? <Spinner /> : <Save className="size-5" aria-hidden="true" />}
        حفظ المحتوى
      </button>
    </section>
  )
}

function FileUploadForm({ isBusy, setBusy, setError, setSuccess, onSaved }: KnowledgeAddTabProps) {
  const [file, setFile] = useState<File | null>(null)
  const [title, setTitle] = useState('')
  // Gives access to the real file input for two things state cannot do: opening the system's file
  // dialog from the visible button, and emptying the input after an upload.
  const picker = useRef<HTMLInputElement>(null)

  async function submitKnowledgeFileUpload() {
    // Beyond guarding the empty case, this narrows `file` from `File | null` to the `File` that
    // the upload is given.
    if (!file) return
    setBusy(true)
    setError(null)
    try {
      const answer = await uploadKnowledgeFile(file, title)
      const code = String(answer.source_code ?? '')
      // Both outcomes count as success, because by this point the file is uploaded and its source
      // created. If extraction did not start, the message says so and points to the files section
      // for another attempt, so the form is still emptied and the file is not sent twice.
      setSuccess(
        answer.extraction_started
          ? `تم رفع الملف وإنشاء المصدر ${code}. بدأ استخراج النص.`
          : `تم رفع الملف وإنشاء المصدر ${code}. تعذر بدء الاستخراج تلقائيًا ويمكن إعادة المحاولة من قسم الملفات.`,
      )
      // Clearing the state disables the upload button and brings back the prompt to choose a file,
      // but it does not touch the browser's own input, which needs the separate step below.
      setFile(null)
      setTitle('')
      // Emptied, so picking the same file again is a change the picker reports.
      if (picker.current) picker.current.value = ''
      // Opens the files tab, the place the message above names for retrying extraction.
      onSaved('files')
    } catch (failure) {
      setError(userFacingMessage(failure, 'تعذر رفع ملف المعرفة.'))
    } finally {
      setBusy(false)
    }
  }

  // The native input is visually hidden and taken out of the tab order; the large dashed button
  // stands in for it and forwards its click. If the input reports a change with no file in it,
  // `file` goes back to null and uploading is disabled again.
  return (
    <section className="space-y-3 rounded-3xl bg-white p-4 shadow-sm" aria-labelledby="file-upload-heading">
      <div>
        <h2 id="file-upload-heading" className="font-bold text-slate-900">
          رفع ملف أو صورة
        </h2>
        <p className="text-sm text-slate-600">
          يدعم PDF وWord وExcel وPowerPoint وMarkdown وTXT وCSV وJSON والصور. الحد الأقصى 25 MB.
        </p>
      </div>
      <input
        ref={picker}
        type="file"
        accept={KNOWLEDGE_FILE_ACCEPT}
        className="sr-only"
        tabIndex={-1}
        aria-label="ملف المعرفة"
        onChange={(event) => setFile(event.target.files?.[0] ?? null)}
      />
      <button
        type="button"
        onClick={() => picker.current?.click()}
        className="flex min-h-28 w-full flex-col items-center justify-center gap-2 rounded-2xl border-2 border-dashed border-slate-300 p-4 text-center text-slate-700"
      >
        <FileUp className="size-7" aria-hidden="true" />
        {file ? (
          <>
            <bdi className="font-bold text-slate-900">{file.name}</bdi>
            <span className="text-xs" dir="ltr">
              {formatByteSize(file.size)}
            </span>
          </>
        ) : (
          <span>اضغط لاختيار ملف من الجهاز</span>
        )}
      </button>
      <FormField label="عنوان اختياري">
        <input
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          placeholder="يُستخدم اسم الملف تلقائيًا"
          className={INPUT_CLASSES}
        />
      </FormField>
      <button
        type="button"
        onClick={() => void submitKnowledgeFileUpload()}
        disabled={isBusy || !file}
        className="flex min-h-11 w-full items-center justify-center gap-2 rounded-xl bg-slate-900 px-4 font-bold text-white disabled:opacity-50"
      >
        {isBusy ? <Spinner /> : <FileUp className="size-5" aria-hidden="true" />}
        رفع الملف
      </button>
    </section>
  )
}
