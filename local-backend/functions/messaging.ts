import { isUuid } from '../database/columns'
import { isPlatformAdmin } from '../procedures/admin/admin-guard'
import { followWhatsappBatch } from '../procedures/messaging/audience-dispatch'
import { runTransactionalWorker } from '../procedures/messaging/transactional-sending'
import { sendCampaignBatch } from '../procedures/messaging/whatsapp-sending'
import type { Row } from '../types'
import type { EdgeFunctionRegistry } from './define'

// The two sending workers the console starts. Each is safe to call again at
// any time: the campaign worker sends only recipients still pending, the
// service-message worker only messages still queued, and both move what they
// send out of that state in the same step.

function reply(status: number, body: Row) {
  return { status, body }
}

function bodyOf(body: unknown): Row {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Row) : {}
}

export const functions: EdgeFunctionRegistry = {
  'korva-v3-whatsapp-campaign-worker': {
    verifyJwt: true,
    handler: ({ caller, body, db, clock }) => {
      if (!caller || !isPlatformAdmin(db, caller.id)) return reply(403, { error: 'unauthorized' })
      const campaignId = bodyOf(body).campaign_id
      if (!isUuid(campaignId)) return reply(400, { error: 'invalid_campaign_id' })
      const campaign = db.findOne('whatsapp_campaigns', { id: campaignId.toLowerCase() })
      if (!campaign) return reply(404, { error: 'campaign_not_found' })
      if (campaign.status === 'draft') return reply(409, { error: 'campaign_not_queued' })
      const result = sendCampaignBatch(db, clock, campaign)
      followWhatsappBatch(db, campaign)
      return reply(200, { ok: true, campaign_id: campaign.id, ...result })
    },
  },

  'korva-v3-transactional-message-worker': {
    verifyJwt: true,
    handler: ({ caller, body, db, clock }) => {
      if (!caller || !isPlatformAdmin(db, caller.id)) return reply(403, { error: 'unauthorized' })
      const requested = Number(bodyOf(body).limit ?? 100)
      const limit = Number.isFinite(requested) ? Math.min(100, Math.max(1, Math.trunc(requested))) : 100
      return reply(200, { ok: true, ...runTransactionalWorker(db, clock, limit) })
    },
  },
}
