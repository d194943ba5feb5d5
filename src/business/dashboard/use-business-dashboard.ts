import { useCallback, useEffect, useRef, useState } from 'react'
import {
  type BusinessEntry,
  type BusinessOperationLink,
  getBusinessOperations,
  getUserBusinessContexts,
} from '@/business/api/business-api'
import {
  type BusinessManagementProfile,
  getActiveManagedBusinessId,
  getBusinessDashboardSummary,
  getBusinessManagementProfile,
  saveBusinessWorkingHours,
  setBusinessComplaintStatus,
} from '@/business/api/business-management-api'
import { defaultWorkingHours, normalizeWorkingHours, type WorkingHours } from '@/business/hours/working-hours'
import { userFacingMessage } from '@/shared/backend/app-error'
import {
  type BusinessComplaint,
  complaintStatusTexts,
  complaintsOfProfile,
  type DashboardSummary,
  type ManageSectionId,
  readComplaints,
  readDashboardSummary,
} from './dashboard-records'

// Everything the owner's dashboard holds: which business, its management
// profile and summary, the section shown, the week being edited, the
// complaints and the operations for the reports section, and the writes.

const LOAD_FAILED = 'تعذر تحميل إدارة النشاط.'
const SUMMARY_FAILED = 'تعذر تحميل ملخص لوحة النشاط.'
const OPERATIONS_FAILED = 'تعذر تحميل عمليات النشاط.'
export const HOURS_SAVED = 'تم حفظ ساعات العمل والدوام وانعكاسها على الملف العام.'
export const COMPLAINT_UPDATED = 'تم تحديث حالة الشكوى.'

/** Loading, a business shown, no owned business, or a first load that failed (which offers a retry). */
export type DashboardState = 'loading' | 'ready' | 'none' | 'failed'

function idOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The owned business named by the tab's key, else the first one; a foreign key is simply not among them. */
export function chooseManagedBusiness(owned: BusinessEntry[], activeId: string | null): BusinessEntry | null {
  return owned.find((business) => idOf(business.id) === activeId) ?? owned[0] ?? null
}

// The dashboard manages only businesses the contexts list as owned, so a
// profile that leaves the role out is the owner's; the reports tab reads it.
function withOwnerRole(profile: unknown, chosen: BusinessEntry): BusinessManagementProfile {
  const row =
    typeof profile === 'object' && profile !== null && !Array.isArray(profile)
      ? (profile as BusinessManagementProfile)
      : {}
  return {
    ...row,
    id: idOf(row.id) || idOf(chosen.id),
    name: row.name ?? chosen.name,
    workspace_role: row.workspace_role ?? chosen.workspace_role ?? 'owner',
  }
}

export function useBusinessDashboard() {
  const [state, setState] = useState<DashboardState>('loading')
  const [business, setBusiness] = useState<BusinessManagementProfile | null>(null)
  const [summary, setSummary] = useState<DashboardSummary | null>(null)
  const [section, setSection] = useState<ManageSectionId>('overview')
  const [isSectionsSheetOpen, setIsSectionsSheetOpen] = useState(false)
  const [isRefreshing, setIsRefreshing] = useState(false)
  const [isBusy, setIsBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [success, setSuccess] = useState<string | null>(null)
  const [hours, setHours] = useState<WorkingHours>(defaultWorkingHours)
  const [complaints, setComplaints] = useState<BusinessComplaint[]>([])
  const [operations, setOperations] = useState<BusinessOperationLink[]>([])
  const [isLoadingOperations, setIsLoadingOperations] = useState(false)
  const [operationsError, setOperationsError] = useState<string | null>(null)

  // A load started later wins over an earlier one that answers last.
  const loadTicket = useRef(0)
  const operationsTicket = useRef(0)
  const isMounted = useRef(true)
  const sectionNow = useRef(section)
  sectionNow.current = section
  const businessId = idOf(business?.id)

  useEffect(() => {
    isMounted.current = true
    return () => {
      isMounted.current = false
    }
  }, [])

  const loadOperations = useCallback(async (id: string) => {
    const ticket = ++operationsTicket.current
    setIsLoadingOperations(true)
    setOperationsError(null)
    try {
      const rows = await getBusinessOperations(id)
      if (isMounted.current && ticket === operationsTicket.current) setOperations(rows)
    } catch {
      if (isMounted.current && ticket === operationsTicket.current) setOperationsError(OPERATIONS_FAILED)
    } finally {
      if (isMounted.current && ticket === operationsTicket.current) setIsLoadingOperations(false)
    }
  }, [])

  const load = useCallback(
    async (mode: 'first' | 'refresh') => {
      const ticket = ++loadTicket.current
      const isCurrent = () => isMounted.current && ticket === loadTicket.current
      if (mode === 'first') setState('loading')
      else setIsRefreshing(true)
      setError(null)
      try {
        const contexts = await getUserBusinessContexts()
        const chosen = chooseManagedBusiness(contexts.owned_businesses, getActiveManagedBusinessId())
        if (!isCurrent()) return
        if (!chosen) {
          setBusiness(null)
          setSummary(null)
          setState('none')
          return
        }
        const id = idOf(chosen.id)
        // Both calls write the chosen id under the tab's key, replacing one that named another business.
        const [profile, summaryAnswer] = await Promise.all([
          getBusinessManagementProfile(id),
          getBusinessDashboardSummary(id),
        ])
        if (!isCurrent()) return
        const loaded = withOwnerRole(profile, chosen)
        setBusiness(loaded)
        setSummary(readDashboardSummary(summaryAnswer))
        setHours(normalizeWorkingHours(loaded.working_hours))
        setComplaints(complaintsOfProfile(loaded))
        setState('ready')
        if (sectionNow.current === 'reports') void loadOperations(id)
      } catch (failure) {
        if (!isCurrent()) return
        setError(userFacingMessage(failure, LOAD_FAILED))
        // A failed refresh keeps the business shown, with the error strip and its retry.
        if (mode === 'first') setState('failed')
      } finally {
        if (isCurrent()) setIsRefreshing(false)
      }
    },
    [loadOperations],
  )

  useEffect(() => {
    void load('first')
  }, [load])

  const openSection = useCallback(
    (next: ManageSectionId) => {
      const wasReports = sectionNow.current === 'reports'
      setSection(next)
      setIsSectionsSheetOpen(false)
      setError(null)
      setSuccess(null)
      if (next === 'reports' && !wasReports && businessId) void loadOperations(businessId)
    },
    [businessId, loadOperations],
  )

  // After a write went through, a summary that cannot be read again says so
  // on its own: the write's success stays, so it never reads as a failed save.
  async function reloadSummary(id: string) {
    try {
      const answer = await getBusinessDashboardSummary(id)
      if (isMounted.current) setSummary(readDashboardSummary(answer))
    } catch (failure) {
      if (isMounted.current) setError(userFacingMessage(failure, SUMMARY_FAILED))
    }
  }

  async function runWrite(write: (id: string) => Promise<void>, fallback: string) {
    if (!businessId || isBusy) return
    setIsBusy(true)
    setError(null)
    setSuccess(null)
    try {
      await write(businessId)
    } catch (failure) {
      if (isMounted.current) {
        setError(userFacingMessage(failure, fallback))
        setIsBusy(false)
      }
      return
    }
    await reloadSummary(businessId)
    if (isMounted.current) setIsBusy(false)
  }

  const saveHours = () =>
    runWrite(async (id) => {
      const saved = await saveBusinessWorkingHours(id, normalizeWorkingHours(hours))
      if (!isMounted.current) return
      setHours(normalizeWorkingHours(saved))
      setSuccess(HOURS_SAVED)
    }, 'تعذر حفظ ساعات العمل.')

  const changeComplaintStatus = (complaint: BusinessComplaint) =>
    runWrite(async (id) => {
      const answer = await setBusinessComplaintStatus(id, complaint.id, complaintStatusTexts(complaint.status).next)
      if (!isMounted.current) return
      setComplaints(readComplaints(answer))
      setSuccess(COMPLAINT_UPDATED)
    }, 'تعذر تحديث الشكوى.')

  return {
    state,
    business,
    summary,
    section,
    isSectionsSheetOpen,
    isRefreshing,
    isBusy,
    error,
    success,
    hours,
    complaints,
    operations,
    isLoadingOperations,
    operationsError,
    retryFirstLoad: () => void load('first'),
    refresh: () => void load('refresh'),
    openSection,
    setIsSectionsSheetOpen,
    setHours,
    saveHours: () => void saveHours(),
    changeComplaintStatus: (complaint: BusinessComplaint) => void changeComplaintStatus(complaint),
    refreshOperations: () => {
      if (businessId) void loadOperations(businessId)
    },
  }
}

export type BusinessDashboard = ReturnType<typeof useBusinessDashboard>
