import type { ProcedureRegistry } from './define'

// The core tables are read and written directly; their areas' procedures
// live in their own files.
export const procedures: ProcedureRegistry = {}
