import { defineTable, ownedBy, type TableDef } from './define'

// Who stands in which relation to an operation besides its uploader: the
// verification procedures write a "verifier" row when a signed-in user checks
// someone's notice. Clients only read their own rows; nobody writes directly.
export const operationUserLinks = defineTable({
  name: 'operation_user_links',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    operation_id: { type: 'uuid', nullable: false },
    user_id: { type: 'uuid', nullable: false },
    relation_type: { type: 'text', nullable: false },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
  },
  primaryKey: ['id'],
  unique: [
    {
      name: 'operation_user_links_operation_user_relation_key',
      columns: ['operation_id', 'user_id', 'relation_type'],
    },
  ],
  checks: [
    {
      name: 'operation_user_links_relation_type_check',
      test: (row) => row.relation_type === 'uploader' || row.relation_type === 'verifier',
    },
  ],
  policies: { select: ownedBy('user_id') },
})

export const tables: TableDef[] = [operationUserLinks]
