// Why the backend's routing gate held an operation back from real routing.
// A code without a label is shown as the code itself.
export const REASON_LABELS: Record<string, string> = {
  policy_disabled: 'السياسة معطلة',
  emergency_stop: 'الإيقاف الطارئ مفعّل',
  rollout_mode_shadow: 'الوضع الحالي ظل فقط',
  benchmark_gate_not_passed: 'بوابة Benchmark غير مجتازة',
  analysis_contract_too_old: 'عقد التحليل أقدم من المطلوب',
  analysis_not_completed: 'التحليل غير مكتمل',
  possible_fraud: 'اشتباه يستوجب الامتناع',
  missing_matched_business_or_account: 'لا يوجد نشاط وحساب محسومان',
  candidate_count_not_one: 'عدد المرشحين ليس واحدًا',
  match_score_below_policy: 'درجة المطابقة دون الحد',
  shadow_status_not_allowed: 'حالة الظل غير مسموحة',
  match_strategy_not_allowed: 'استراتيجية المطابقة غير مسموحة',
  blocked_operation_warning: 'تحذير تشغيلي محظور',
  financial_account_not_found: 'الحساب المالي غير موجود',
  financial_account_business_conflict: 'الحساب لا يتبع النشاط المرشح',
  financial_account_inactive: 'الحساب المالي غير نشط',
  financial_account_routing_disabled: 'التوجيه معطل للحساب',
  financial_account_not_verified: 'الحساب المالي غير موثّق',
  benchmark_segment_sample_insufficient: 'عينة الجهة والقالب غير كافية',
  no_enabled_rollout_target: 'لا يوجد هدف مفعّل في قائمة السماح',
  global_daily_cap_reached: 'السقف اليومي العام مكتمل',
  business_daily_cap_reached: 'سقف النشاط اليومي مكتمل',
  target_daily_cap_reached: 'سقف الهدف اليومي مكتمل',
  operation_linked_to_different_business: 'العملية مرتبطة بنشاط آخر',
  existing_business_link_unlinked: 'يوجد فك ارتباط سابق',
  evaluation_error: 'خطأ داخلي في التقييم',
}

/** The labels of a decision's reasons joined by an Arabic comma, or "—" when it passed. */
export function reasonsText(codes: unknown): string {
  const list = Array.isArray(codes) ? codes.map(String).filter(Boolean) : []
  return list.length === 0 ? '—' : list.map((code) => REASON_LABELS[code] ?? code).join('، ')
}
