import { fireEvent, render, screen, within } from '@testing-library/react'
import PlatformAdminScreen from '../../src/admin/console/platform-admin-screen'
import { testControl } from '../backend'
import { signedInWithProfile } from '../fixtures/profile-fixtures'

// The administration console in screen tests: a signed-in administrator, the
// page rendered as the App shell renders it, and a way to open a tab.

export async function signedInAdmin(profile: Record<string, unknown> = {}) {
  const user = await signedInWithProfile({ full_name: 'مها المشرفة', ...profile })
  await testControl().insertRows('platform_admins', { user_id: user.id })
  return user
}

export async function openConsoleTab(label: string) {
  render(<PlatformAdminScreen onNavigate={() => undefined} />)
  const tabs = await screen.findByRole('navigation', { name: 'أقسام لوحة الإدارة' })
  fireEvent.click(within(tabs).getByRole('button', { name: label }))
}

/** The text of the console's success strip, or of its error strip. */
export async function findStrip(role: 'status' | 'alert', text: string) {
  return await screen.findByText(text, { selector: `[role="${role}"] *` })
}
