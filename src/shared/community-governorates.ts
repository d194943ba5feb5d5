// The governorates of the business directory's filter and of the console's
// open-governorate grid, in the order both list them. The capital
// secretariat of the app-wide list is not a directory governorate.
export const COMMUNITY_GOVERNORATES = [
  'صنعاء',
  'عدن',
  'حضرموت',
  'تعز',
  'إب',
  'الحديدة',
  'ذمار',
  'شبوة',
  'المهرة',
  'مأرب',
  'الجوف',
  'صعدة',
  'حجة',
  'عمران',
  'البيضاء',
  'لحج',
  'أبين',
  'الضالع',
  'ريمة',
  'سقطرى',
  'المحويت',
] as const

export type CommunityGovernorate = (typeof COMMUNITY_GOVERNORATES)[number]
