import {
  addColumnSql, AgeCheckTable, BundelIDColumn, ColliDeliveredBrievenbusTable, ColliDeliveredTable, ColliNotDeliveredTable,
  ColliNotPickedUpTable, ColliTable, createTableSql, DebugLogTable, DeliveryPickupTable, LogLocationTable, OrdersTable,
  KoerierColumn, PickupOrderPickupTable, ProofOfDeliveryFotoColumn, RefusedStatusColumn,
} from './Schema';
import type { EngineContext } from './EngineContext';
import type { SqliteConnection } from './SqliteConnection';
import { storeConsole, type StepTexts } from './StoreConsole';
import type { StoreContract } from './StoreContract';
import { decodeVersionTag, encodeVersionTag } from './VersionTag';

export const CURRENT_VERSION = '1.1.12';

export type VersionStepName = 'createDb' | 'migrateDb10to116' | 'migrateDb116to118' | 'migrateDb118to10110' | 'migrateDb10110to10111'
  | 'migrateDb10111to10112';

const PENDING_TABLE_DEFINITIONS = [
  DeliveryPickupTable, ColliDeliveredTable, ColliDeliveredBrievenbusTable, ColliNotDeliveredTable, ColliNotPickedUpTable,
  PickupOrderPickupTable, AgeCheckTable,
];

export interface VersionStep {
  name: VersionStepName;
  from: string;
  to: string;
  statements: readonly string[];
  /** The console lines of its outcome; the first step has none. */
  texts?: StepTexts;
  /** A step that fails yields false, leaving it to the next start, instead of failing with its error. */
  yieldsFalseOnFailure?: true;
}

/**
 * Not part of the tables: recording an operation finds its colli by barcode, and every stored log
 * line removes the old ones by time; without these both scan a whole table.
 */
const LOOKUP_INDEXES = [
  'CREATE INDEX IF NOT EXISTS ColliBarcode ON Colli (barcode)',
  'CREATE INDEX IF NOT EXISTS DebugLogTime ON DebugLog (logTime)',
];

export const VERSION_STEPS: Record<VersionStepName, VersionStep> = {
  createDb: {
    name: 'createDb',
    from: '',
    to: '1.0',
    statements: [
      DeliveryPickupTable, ColliDeliveredTable, ColliDeliveredBrievenbusTable, ColliNotDeliveredTable, ColliNotPickedUpTable,
      PickupOrderPickupTable, LogLocationTable, OrdersTable, ColliTable,
    ].map(createTableSql),
  },
  migrateDb10to116: {
    name: 'migrateDb10to116',
    texts: { done: '1.0 db migrated to 1.1.6', failed: 'Error updating database to 1.1.6' },
    from: '1.0',
    to: '1.1.6',
    statements: [addColumnSql(ColliNotDeliveredTable, ProofOfDeliveryFotoColumn), addColumnSql(ColliDeliveredTable, ProofOfDeliveryFotoColumn)],
  },
  migrateDb116to118: {
    name: 'migrateDb116to118',
    texts: { done: '1.1.6 db migrated to 1.1.8', failed: 'Error updating database to 1.1.8' },
    from: '1.1.6',
    to: '1.1.8',
    statements: [addColumnSql(PickupOrderPickupTable, BundelIDColumn)],
  },
  migrateDb118to10110: {
    name: 'migrateDb118to10110',
    texts: { done: '1.1.8 db migrated to 1.1.10', doneLevel: 'info', failed: 'Error migrating database from 1.1.8 tp 1.1.10', failedWithError: true },
    yieldsFalseOnFailure: true,
    from: '1.1.8',
    to: '1.1.10',
    statements: [createTableSql(DebugLogTable), createTableSql(AgeCheckTable), ...LOOKUP_INDEXES],
  },
  migrateDb10110to10111: {
    name: 'migrateDb10110to10111',
    texts: { done: '1.1.10 db migrated to 1.1.11', failed: 'Error updating database to 1.1.11' },
    from: '1.1.10',
    to: '1.1.11',
    // A refused operation is set aside, and must stay so across a restart.
    statements: PENDING_TABLE_DEFINITIONS.map((table) => addColumnSql(table, RefusedStatusColumn)),
  },
  migrateDb10111to10112: {
    name: 'migrateDb10111to10112',
    texts: { done: '1.1.11 db migrated to 1.1.12', failed: 'Error updating database to 1.1.12' },
    from: '1.1.11',
    to: CURRENT_VERSION,
    // An operation goes only under the session of the courier who recorded it.
    statements: PENDING_TABLE_DEFINITIONS.map((table) => addColumnSql(table, KoerierColumn)),
  },
};

const STEPS_FROM_1_0: VersionStepName[] = [
  'migrateDb10to116', 'migrateDb116to118', 'migrateDb118to10110', 'migrateDb10110to10111', 'migrateDb10111to10112',
];

/** The steps to run from a found tag, with the console line that announces them; undefined for an unknown tag. */
export const MIGRATION_PLAN = new Map<string, { announcement?: string; steps: VersionStepName[] }>([
  ['', { steps: ['createDb', ...STEPS_FROM_1_0] }],
  ['1.0', { announcement: 'DB V1.0 exists, migrate', steps: STEPS_FROM_1_0 }],
  ['1.1.6', { announcement: 'DB V1.1.6 exists, migrate', steps: STEPS_FROM_1_0.slice(1) }],
  ['1.1.8', { announcement: 'DB V1.1.8 exists, migrate', steps: STEPS_FROM_1_0.slice(2) }],
  ['1.1.10', { announcement: 'DB V1.1.10 exists, migrate', steps: STEPS_FROM_1_0.slice(3) }],
  ['1.1.11', { announcement: 'DB V1.1.11 exists, migrate', steps: STEPS_FROM_1_0.slice(4) }],
  [CURRENT_VERSION, { announcement: `DB V${CURRENT_VERSION} exists`, steps: [] }],
]);

export function readVersionTag(db: SqliteConnection): string {
  return decodeVersionTag(Number(db.value('PRAGMA user_version')));
}

/** Runs the step's statements and moves the tag; the caller holds the transaction, so both commit together. */
export function applyVersionStep(db: SqliteConnection, step: VersionStep): void {
  const tag = readVersionTag(db);
  if (tag !== step.from) throw new Error(`Version step ${step.name} needs version "${step.from}", found "${tag}"`);
  for (const statement of step.statements) db.exec(statement);
  db.exec(`PRAGMA user_version = ${encodeVersionTag(step.to)}`);
}

/** Runs one step in its own transaction with its console lines; what a failure does is the step's. */
function runStep({ transaction }: EngineContext, step: VersionStep): boolean {
  try {
    transaction((db) => applyVersionStep(db, step));
  } catch (error) {
    if (step.texts) storeConsole.stepFailed(step.texts, error);
    if (step.yieldsFalseOnFailure) return false;
    throw error;
  }
  if (step.texts) storeConsole.stepDone(step.texts);
  return true;
}

/** Opening the database and each version step, as the store's operations. */
export function migrationsArea(context: EngineContext) {
  const steps = Object.fromEntries(
    Object.values(VERSION_STEPS).map((step) => [step.name, () => runStep(context, step)]),
  ) as Record<VersionStepName, () => boolean>;
  return {
    initialize() {
      const tag = readVersionTag(context.open());
      storeConsole.opened(tag);
      const plan = MIGRATION_PLAN.get(tag);
      if (!plan) return false;
      if (plan.announcement) storeConsole.announced(plan.announcement);
      // A step that reported false leaves its tag, so the later steps cannot start from it.
      for (const name of plan.steps) if (!steps[name]()) break;
      return true;
    },
    ...steps,
  } satisfies Partial<StoreContract>;
}
