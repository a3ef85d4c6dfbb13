// The on-device tables. Every insert writes all columns of a table by position, in this order.

export interface ColumnDefinition {
  name: string;
  /**
   * SQLite takes just an affinity from this: int gives INTEGER, float gives REAL, varchar(255) and
   * text give TEXT with no check on length. boolean, date and timestamp give NUMERIC, which turns
   * a text that looks like a number into one and leaves an ISO date as text.
   */
  type: string;
  constraints?: string;
}

export interface TableDefinition {
  name: string;
  columns: readonly ColumnDefinition[];
  /**
   * A key over one or more columns. It is written after the last column, where SQLite's grammar
   * wants table constraints.
   */
  tableConstraint?: string;
}

const column = (name: string, type: string, constraints?: string): ColumnDefinition => ({ name, type, constraints });

/**
 * No key is declared, so the implicit rowid tells the rows apart, and the send queue reads them in
 * its order. barcodes holds a whole list in one text, which the queue splits again; aftekentijd
 * serves it as the time of recording.
 */
export const DeliveryPickupTable: TableDefinition = {
  name: 'DeliveryPickup',
  columns: [
    column('aantalColli', 'int'),
    column('barcodes', 'text'),
    column('koerierNaam', 'varchar(255)'),
    column('koerierHandtekening', 'text'),
    column('aftekentijd', 'timestamp'),
  ],
};

export const ColliDeliveredTable: TableDefinition = {
  name: 'ColliDelivered',
  columns: [
    column('barcodes', 'text'),
    column('afgeleverdBijDeBuren', 'boolean'),
    column('burenAdres', 'varchar(255)'),
    column('ontvangerNaam', 'varchar(255)'),
    column('ontvangerHandtekening', 'text'),
    column('position', 'varchar(150)'),
    column('time', 'timestamp'),
  ],
};

export const ColliDeliveredBrievenbusTable: TableDefinition = {
  name: 'ColliDeliveredBrievenbus',
  columns: [column('barcodes', 'text'), column('time', 'timestamp'), column('position', 'varchar(150)')],
};

export const ColliNotDeliveredTable: TableDefinition = {
  name: 'ColliNotDelivered',
  columns: [
    column('barcodes', 'text'),
    column('redenNietAfgeleverd', 'varchar(150)'),
    column('notitie', 'varchar(1024)'),
    column('time', 'timestamp'),
  ],
};

export const ColliNotPickedUpTable: TableDefinition = {
  name: 'ColliNotPickedUp',
  columns: [
    column('barcodes', 'text'),
    column('redenNietOpgehaald', 'varchar(150)'),
    column('notitie', 'varchar(1024)'),
    column('time', 'timestamp'),
  ],
};

export const PickupOrderPickupTable: TableDefinition = {
  name: 'PickupOrderPickup',
  columns: [
    column('barcodes', 'text'),
    column('klantNaam', 'varchar(255)'),
    column('klantHandtekening', 'text'),
    column('time', 'timestamp'),
    column('position', 'varchar(150)'),
  ],
};

export const LogLocationTable: TableDefinition = {
  name: 'LogLocation',
  columns: [column('lat', 'float'), column('lon', 'float'), column('time', 'date')],
};

const varchar = (name: string) => column(name, 'varchar(255)');

/**
 * orderID is int, not INTEGER, so it is no alias of the rowid: a refresh walks rowid ranges but
 * matches on orderID. The refresh also builds its staging table and its comparing and updating
 * lists from these columns, so a column added or moved here changes those statements, and the
 * values bound by position must follow.
 */
export const OrdersTable: TableDefinition = {
  name: 'Orders',
  columns: [
    column('orderID', 'int', 'NOT NULL UNIQUE'),
    varchar('PUStreet'), column('PUHomeNo', 'int'), varchar('PUHomeNoAdd'), varchar('PUPostalcode'), varchar('PUCity'),
    varchar('PULatLon'), varchar('PUName'), varchar('PUPhone'), column('PUDone', 'boolean'),
    varchar('DELStreet'), column('DELHomeNo', 'int'), varchar('DELHomeNoAdd'), varchar('DELPostalcode'), varchar('DELCity'),
    varchar('DELLatLon'), varchar('DELName'), varchar('DELPhone'), column('DELDone', 'boolean'),
    column('DELType', 'int'), column('DELDate', 'date'), column('StatusCode', 'string'), varchar('StatusCodeDescr'),
    column('AantalColli', 'int'), varchar('Routenummer'), column('Sort', 'int'), column('Eta', 'timestamp'),
    column('Note', 'varchar(1024)'), varchar('type'), column('BundelID', 'int'),
  ],
  tableConstraint: 'PRIMARY KEY (orderID)',
};

/**
 * The key is the pair, so one barcode may stand under two orders but not twice under the same one.
 * DELType has text affinity here and int in Orders: the number 1 is kept as '1' here and as 1
 * there.
 */
export const ColliTable: TableDefinition = {
  name: 'Colli',
  columns: [
    column('orderID', 'int', 'NOT NULL'),
    column('barcode', 'varchar(255)', 'NOT NULL'),
    column('PUDone', 'boolean'),
    column('DELDone', 'boolean'),
    column('DELType', 'varchar(255)'),
  ],
  tableConstraint: 'PRIMARY KEY (orderID, barcode)',
};

export const DebugLogTable: TableDefinition = {
  name: 'DebugLog',
  columns: [
    column('logTime', 'timestamp', 'NOT NULL'),
    column('logger', 'varchar(255)'),
    column('logLevel', 'varchar(10)', 'NOT NULL'),
    column('body', 'text', 'NOT NULL'),
    column('data', 'text'),
  ],
};

export const AgeCheckTable: TableDefinition = {
  name: 'AgeCheck',
  columns: [
    column('barcodes', 'text', 'NOT NULL'),
    column('DELAgeCheckTime', 'timestamp', 'NOT NULL'),
    column('DELAgeCheckPosition', 'varchar(150)'),
    column('DELAgeCheckSucceeded', 'boolean'),
  ],
};

/** Columns added by later version steps. */
export const ProofOfDeliveryFotoColumn = column('proofOfDeliveryFoto', 'text');
/**
 * Nullable, so rows stored before the column was added read NULL. SQLite puts an added column
 * last, which is its place in an insert by position.
 */
export const BundelIDColumn = column('bundelID', 'int');
/** The server's status when it refused the operation; NULL while the operation is still sent. Never uploaded. */
export const RefusedStatusColumn = column('refusedStatus', 'int');
/** The user name of the courier who recorded the operation; NULL for rows stored before it was kept. Never uploaded. */
export const KoerierColumn = column('koerier', 'varchar(255)');

/**
 * An undefined constraint is dropped, so no stray space or "undefined" reaches the SQL: lat gives
 * "lat float", a collo's orderID gives "orderID int NOT NULL".
 */
const columnSql = (definition: ColumnDefinition): string =>
  [definition.name, definition.type, definition.constraints].filter(Boolean).join(' ');

/** CREATE TABLE IF NOT EXISTS with the table's columns in order. */
export function createTableSql(table: TableDefinition): string {
  const parts = table.columns.map(columnSql);
  if (table.tableConstraint) parts.push(table.tableConstraint);
  // The name goes in unquoted, which lets a refresh pass temp.StagedOrders and get a temporary
  // table. A table that exists already keeps the columns it has, so a changed definition does not
  // reach it through this statement.
  return `CREATE TABLE IF NOT EXISTS ${table.name} (${parts.join(', ')})`;
}

/** ALTER TABLE ... ADD COLUMN. */
export function addColumnSql(table: TableDefinition, definition: ColumnDefinition): string {
  // Not repeatable: SQLite fails with a duplicate column name if the column is there already. It
  // also refuses to add a UNIQUE column, or a NOT NULL one without a default.
  return `ALTER TABLE ${table.name} ADD COLUMN ${columnSql(definition)}`;
}
