/*
 * Opens the SQLite database that the rest of the backend works on and brings its schema up to date
 * before handing over the connection. The schema lives in an ordered list of steps, and a counter
 * inside the database file tells which of them still have to run. Steps are SQL text, or a
 * function where existing rows need values computed in code. That function shares its two helpers
 * for login secrets and nonces with the customer code, so migrated rows and new ones follow the
 * same format. The emptiness check reads a table the first step creates, so it needs a connection
 * that has been through the opening routine.
 */
import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The better-sqlite3 connection, whose calls are synchronous: a transaction callback runs to its
 * end without awaiting, so slow work such as password hashing has to finish before one starts.
 */
export type DB = Database.Database;

/**
 * Schema migrations, applied in order. `PRAGMA user_version` holds the number
 * of migrations already applied, so an existing database keeps its data and
 * only gets the steps it lacks.
 */
const MIGRATIONS: (string | ((db: DB) => void))[] = [
  `
  CREATE TABLE empresa (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    nombre TEXT NOT NULL,
    city_id INTEGER NOT NULL
  );
  CREATE TABLE city (
    id INTEGER PRIMARY KEY,
    nombre TEXT NOT NULL
  );
  CREATE TABLE centro (
    id INTEGER PRIMARY KEY,
    empresa_id INTEGER NOT NULL REFERENCES empresa(id),
    slug TEXT NOT NULL UNIQUE,
    descripcion TEXT NOT NULL,
    descripcion_portal TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    telefono TEXT NOT NULL DEFAULT '',
    localidad TEXT NOT NULL DEFAULT '',
    codigo_postal TEXT NOT NULL DEFAULT '',
    direccion TEXT NOT NULL DEFAULT '',
    latitud REAL NOT NULL,
    longitud REAL NOT NULL,
    coords_as_text INTEGER NOT NULL DEFAULT 0,
    primary_color TEXT NOT NULL,
    cancelar_cita INTEGER NOT NULL DEFAULT 1,
    city_id INTEGER NOT NULL REFERENCES city(id),
    e_commerce_activo INTEGER NOT NULL DEFAULT 0,
    subdominio_quelda TEXT NOT NULL DEFAULT '',
    widget_pago_reserva INTEGER NOT NULL DEFAULT 0,
    widget_seleccionar_empleado INTEGER NOT NULL DEFAULT 0,
    locale TEXT NOT NULL DEFAULT 'es',
    paypal_public_key TEXT NOT NULL DEFAULT '',
    stripe_public_key TEXT NOT NULL DEFAULT '',
    horas_limite INTEGER NOT NULL DEFAULT 24,
    chat_app_activo INTEGER NOT NULL DEFAULT 0,
    imagen_principal TEXT NOT NULL,
    imagenes TEXT NOT NULL DEFAULT '[]',
    logo TEXT NOT NULL,
    divisa_simbolo TEXT NOT NULL DEFAULT '€',
    divisa_codigo TEXT NOT NULL DEFAULT 'EUR'
  );
  CREATE TABLE horario (
    centro_id INTEGER NOT NULL REFERENCES centro(id),
    dia INTEGER NOT NULL CHECK (dia BETWEEN 0 AND 6), -- 0 = lunes ... 6 = domingo
    inicio INTEGER NOT NULL,                          -- minutes from midnight
    fin INTEGER NOT NULL,
    CHECK (fin > inicio)
  );
  CREATE INDEX horario_centro ON horario(centro_id, dia);
  CREATE TABLE empleado (
    id INTEGER PRIMARY KEY,
    centro_id INTEGER NOT NULL REFERENCES centro(id),
    nombre TEXT NOT NULL,
    apellidos TEXT NOT NULL DEFAULT '',
    foto TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE categoria (
    id INTEGER PRIMARY KEY,
    descripcion TEXT NOT NULL
  );
  CREATE TABLE servicio (
    id INTEGER PRIMARY KEY,
    centro_id INTEGER NOT NULL REFERENCES centro(id),
    categoria_id INTEGER NOT NULL REFERENCES categoria(id),
    descripcion TEXT NOT NULL,
    detalle TEXT NOT NULL DEFAULT '',
    precio REAL NOT NULL,
    precio_con_descuento REAL NOT NULL,
    duracion INTEGER NOT NULL CHECK (duracion > 0),
    orden INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE servicio_empleado (
    servicio_id INTEGER NOT NULL REFERENCES servicio(id),
    empleado_id INTEGER NOT NULL REFERENCES empleado(id),
    PRIMARY KEY (servicio_id, empleado_id)
  );
  CREATE TABLE cliente (
    id INTEGER PRIMARY KEY,
    empresa_id INTEGER NOT NULL REFERENCES empresa(id),
    nombre TEXT NOT NULL,
    apellidos TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL COLLATE NOCASE,
    password_hash TEXT,
    login_secret TEXT NOT NULL,
    token_version INTEGER NOT NULL DEFAULT 1,
    telefono TEXT NOT NULL DEFAULT '',
    city_id INTEGER REFERENCES city(id),
    sexo TEXT CHECK (sexo IN ('f', 'm')),
    origen TEXT NOT NULL DEFAULT '',
    puntos INTEGER NOT NULL DEFAULT 0,
    creado TEXT NOT NULL DEFAULT (datetime('now')),
    UNIQUE (empresa_id, email)
  );
  CREATE TABLE reserva (
    id INTEGER PRIMARY KEY,
    cliente_id INTEGER NOT NULL REFERENCES cliente(id),
    centro_id INTEGER NOT NULL REFERENCES centro(id),
    empleado_id INTEGER NOT NULL REFERENCES empleado(id),
    fecha TEXT NOT NULL,               -- YYYY-MM-DD, local
    inicio INTEGER NOT NULL,           -- minutes from midnight
    fin INTEGER NOT NULL,
    precio REAL NOT NULL,
    precio_sin_descuento REAL NOT NULL,
    descuento REAL NOT NULL,
    codigo_pedido TEXT NOT NULL,
    origen TEXT NOT NULL DEFAULT '',
    estado INTEGER NOT NULL DEFAULT 1,
    forma_pago INTEGER,
    creado TEXT NOT NULL DEFAULT (datetime('now')),
    UNIQUE (cliente_id, codigo_pedido)
  );
  CREATE INDEX reserva_agenda ON reserva(empleado_id, fecha, estado);
  CREATE INDEX reserva_cliente ON reserva(cliente_id);
  CREATE TABLE reserva_servicio (
    reserva_id INTEGER NOT NULL REFERENCES reserva(id),
    servicio_id INTEGER NOT NULL REFERENCES servicio(id),
    pos INTEGER NOT NULL,
    PRIMARY KEY (reserva_id, pos)
  );
  -- Demo card gateway: reusable tokens (last four digits only) and charges.
  CREATE TABLE tarjeta_token (
    cliente_id INTEGER NOT NULL REFERENCES cliente(id),
    centro_id INTEGER NOT NULL REFERENCES centro(id),
    token TEXT NOT NULL UNIQUE,
    last4 TEXT NOT NULL,
    creado TEXT NOT NULL DEFAULT (datetime('now')),
    PRIMARY KEY (cliente_id, centro_id)
  );
  CREATE TABLE cargo (
    id INTEGER PRIMARY KEY,
    reserva_id INTEGER NOT NULL REFERENCES reserva(id),
    token TEXT NOT NULL,
    last4 TEXT NOT NULL,
    importe REAL NOT NULL,
    estado TEXT NOT NULL DEFAULT 'cobrado',
    creado TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    destinatario TEXT NOT NULL,
    asunto TEXT NOT NULL,
    cuerpo TEXT NOT NULL,
    creado TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE TABLE recuperacion (
    token_hash TEXT PRIMARY KEY,
    cliente_id INTEGER NOT NULL REFERENCES cliente(id),
    caduca INTEGER NOT NULL
  );
  CREATE TABLE promo (
    id INTEGER PRIMARY KEY,
    empresa_id INTEGER NOT NULL REFERENCES empresa(id),
    titulo TEXT NOT NULL,
    detalle TEXT NOT NULL DEFAULT '',
    fecha TEXT NOT NULL
  );
  CREATE TABLE red_social (
    empresa_id INTEGER NOT NULL REFERENCES empresa(id),
    red TEXT NOT NULL,
    url TEXT NOT NULL,
    PRIMARY KEY (empresa_id, red)
  );
  `,
  // Recovery links are counted per customer while they live.
  `CREATE INDEX recuperacion_cliente ON recuperacion(cliente_id, caduca);`,
  // The demo PayPal's captures: a booking is stored as paid through PayPal only against one of them.
  `
  CREATE TABLE paypal_captura (
    id TEXT PRIMARY KEY,
    pedido TEXT NOT NULL,
    client_id TEXT NOT NULL,           -- the merchant: a centre's PayPal key
    invoice_id TEXT NOT NULL,          -- the booking's order code
    importe REAL NOT NULL,
    divisa TEXT NOT NULL,
    estado TEXT NOT NULL DEFAULT 'COMPLETED',
    reserva_id INTEGER UNIQUE REFERENCES reserva(id),
    creado TEXT NOT NULL DEFAULT (datetime('now')),
    UNIQUE (client_id, invoice_id)
  );
  -- An order code names one booking of the business.
  CREATE INDEX reserva_codigo ON reserva(codigo_pedido);
  CREATE INDEX reserva_pendientes ON reserva(cliente_id, centro_id, estado, fecha);
  `,
  // The login secret is no longer stored: it is derived from the backend's key and
  // `login_nonce`. Secrets handed out before are kept as a hash in `login_secret` only.
  (db) => {
    // The column is nullable because SQLite cannot add a NOT NULL column without a default to
    // existing rows; the loop below then gives each existing customer a nonce.
    db.exec('ALTER TABLE cliente ADD COLUMN login_nonce TEXT');
    // Prepared only after the ALTER, since preparing compiles the statement against the current
    // schema and would fail on an unknown `login_nonce`.
    const set = db.prepare('UPDATE cliente SET login_secret = ?, login_nonce = ? WHERE id = ?');
    // `all()` reads every row before the first update, which matters because better-sqlite3
    // refuses other statements on a connection while a select is still being iterated.
    for (const row of db.prepare('SELECT id, login_secret FROM cliente').all() as {
      id: number;
      login_secret: string;
    }[]) {
      // A stored secret 'abc' becomes 'sha256$' plus 43 base64url characters, and the plain text
      // is gone from the row. An empty one stays '', which the sign-in check takes as no old
      // secret; hashing it would turn the empty string into a secret that matches.
      set.run(row.login_secret ? hashLoginSecret(row.login_secret) : '', newLoginNonce(), row.id);
    }
  },
  // A capture of a booking that is then refused is refunded: the refund is kept, and the order
  // code may be paid again (one completed capture per invoice at a time, refunded ones aside).
  `
  CREATE TABLE paypal_captura_nueva (
    id TEXT PRIMARY KEY,
    pedido TEXT NOT NULL,
    client_id TEXT NOT NULL,
    invoice_id TEXT NOT NULL,
    importe REAL NOT NULL,
    divisa TEXT NOT NULL,
    estado TEXT NOT NULL DEFAULT 'COMPLETED',  -- COMPLETED or REFUNDED
    reserva_id INTEGER UNIQUE REFERENCES reserva(id),
    creado TEXT NOT NULL DEFAULT (datetime('now'))
  );
  INSERT INTO paypal_captura_nueva SELECT id, pedido, client_id, invoice_id, importe, divisa, estado,
    reserva_id, creado FROM paypal_captura;
  DROP TABLE paypal_captura;
  ALTER TABLE paypal_captura_nueva RENAME TO paypal_captura;
  CREATE UNIQUE INDEX paypal_captura_invoice ON paypal_captura(client_id, invoice_id)
    WHERE estado = 'COMPLETED';
  CREATE INDEX paypal_captura_pedido ON paypal_captura(client_id, pedido);
  CREATE TABLE paypal_reembolso (
    id TEXT PRIMARY KEY,
    captura_id TEXT NOT NULL UNIQUE REFERENCES paypal_captura(id),
    importe REAL NOT NULL,
    divisa TEXT NOT NULL,
    motivo TEXT NOT NULL,               -- why the booking was refused
    creado TEXT NOT NULL DEFAULT (datetime('now'))
  );
  `,
];

/** How a login secret handed out before it was derived is kept. */
export const hashLoginSecret = (secret: string) =>
  'sha256$' + crypto.createHash('sha256').update(secret).digest('base64url');
/**
 * 18 random bytes give exactly 24 base64url characters without padding. Storing a fresh nonce
 * changes the login secret derived from it, which is how a password change retires the previous
 * one.
 */
export const newLoginNonce = () => crypto.randomBytes(18).toString('base64url');

/**
 * The order counts: file permissions first, then the connection settings, then the migrations. An
 * error in any of them reaches the caller, so a returned connection has the current schema.
 */
export function openDatabase(file: string): DB {
  // The in-memory name is special to SQLite and has no file behind it; without this test a real
  // file called ':memory:' would be created on disk.
  if (file !== ':memory:') {
    // Folders it makes and the database are its owner's only (SQLite gives its journal files the database's mode).
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
    // Append mode creates a missing file but leaves an existing database's content alone. SQLite
    // accepts the resulting empty file as a new database.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    // The mode given to `openSync` applies only when the file is created, so a database that
    // already exists gets its permissions narrowed here.
    fs.chmodSync(file, 0o600);
  }
  const db = new Database(file);
  // With write-ahead logging, readers go on while one connection writes. The mode needs a file; an
  // in-memory database keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  // In WAL mode this syncs at checkpoints instead of at each commit: a power cut may lose the
  // latest commits but does not corrupt the database.
  db.pragma('synchronous = NORMAL');
  // Enforcement belongs to the connection, not the file, and SQLite ignores this setting inside a
  // transaction, so it has to come before the migrations.
  db.pragma('foreign_keys = ON');
  // Milliseconds a statement waits for another connection's lock before it fails with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Steps are identified by position alone. New ones go at the end: editing or reordering those
 * already applied would not reach existing databases, and inserting one would shift the count.
 */
function migrate(db: DB): void {
  // `simple` returns the bare number instead of a list of rows; a new database reports 0.
  const current = db.pragma('user_version', { simple: true }) as number;
  // With five steps, a database at version 3 runs indexes 3 and 4 and ends at 5, while a new one
  // runs all five. At 5 or above the loop does nothing.
  for (let v = current; v < MIGRATIONS.length; v++) {
    // One transaction per step: if a step throws, its changes are rolled back, the earlier steps
    // stay, and the next start resumes at the failed one.
    db.transaction(() => {
      const step = MIGRATIONS[v];
      // `exec` runs all the statements in a text, whereas `prepare` takes a single one.
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Looks at companies only, so rows in other tables do not matter.
 */
export function isEmpty(db: DB): boolean {
  // COUNT(*) yields one row even for an empty table, so the result of `get()` can be read without
  // a check.
  return (db.prepare('SELECT COUNT(*) AS n FROM empresa').get() as { n: number }).n === 0;
}
