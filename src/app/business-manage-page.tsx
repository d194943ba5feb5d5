import { BusinessManageDashboard } from '@/business/dashboard/business-manage-dashboard'
import { BusinessWhatsAppCatalog } from '@/directory/catalog-manager/business-whatsapp-catalog'
import type { TokenNavigationProps } from './page-contracts'

// The page "business-manage": the owner's dashboard, with the directory's
// catalog manager as its catalog section.
export default function BusinessManage({ onNavigate }: TokenNavigationProps) {
  return (
    <BusinessManageDashboard
      onNavigate={onNavigate}
      catalogManager={<BusinessWhatsAppCatalog onNavigate={onNavigate} />}
    />
  )
}
