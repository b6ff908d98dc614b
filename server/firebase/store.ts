import fs from 'node:fs';
import { pathSegments, updateProblem, valueProblem, writtenPairs } from './wire';

/** Journal size (bytes) below which it is never folded into the data file. */
export const JOURNAL_MIN_BYTES = 8 * 1024 * 1024;
/** How often appended writes are forced to the disk. */
export const SYNC_INTERVAL_MS = 1000;

type Tree = Record<string, unknown>;

const isTree = (v: unknown): v is Tree => v !== null && typeof v === 'object';

/** A value as the database keeps it: no nulls or empty objects inside, arrays as keyed objects. */
function normalise(v: unknown): unknown {
  if (!isTree(v)) return v === undefined ? null : v;
  const out: Tree = {};
  for (const [k, child] of Object.entries(v)) {
    const n = normalise(child);
    if (n !== null) out[k] = n;
  }
  return Object.keys(out).length ? out : null;
}

/** The size of a value as stored (its JSON text). */
export const sizeOf = (v: unknown): number =>
  v === null || v === undefined ? 0 : JSON.stringify(v).length;

/**
 * The realtime data as the backend keeps it on disk: a data file (`<file>`) plus a
 * journal of the writes since (`<file>.journal`, one JSON line per write). Each
 * write is appended before it is acknowledged, so a killed process loses none; the
 * journal is forced to the disk every second and folded into the data file once it
 * outgrows both `JOURNAL_MIN_BYTES` and the data file, so no write rewrites the tree.
 */
export class RealtimeStore {
  root: unknown = null;
  private fd: number | null = null;
  private journalBytes = 0;
  private dataBytes = 0;
  private unsynced = false;
  private syncTimer: NodeJS.Timeout | null = null;

  constructor(
    private readonly file: string | null,
    private readonly log: (m: string) => void,
  ) {}

  /**
   * The data as a running backend keeps it, read without touching its files (for tools
   * and tests): the data file with the journal's complete lines applied.
   */
  static read(file: string): unknown {
    const view = new RealtimeStore(null, () => undefined);
    try {
      view.root = normalise(JSON.parse(fs.readFileSync(file, 'utf8')));
    } catch {
      view.root = null;
    }
    let text = '';
    try {
      text = fs.readFileSync(`${file}.journal`, 'utf8');
    } catch {
      return view.root;
    }
    const lines = text.split('\n');
    lines.pop();
    for (const line of lines) {
      const w = line ? view.parseLine(line) : null;
      if (w) view.applyToTree(w.segs, w.action, w.data);
    }
    return view.root;
  }

  private get journal() {
    return `${this.file}.journal`;
  }

  /** Reads the data file and replays the journal; damaged files are set aside and the data starts empty. */
  load(): unknown {
    const file = this.file;
    if (!file) return null;
    this.root = null;
    let replayed = 0;
    if (fs.existsSync(file)) {
      try {
        const data = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
        const problem = valueProblem(data);
        if (problem) throw new Error(problem);
        this.root = normalise(data);
      } catch {
        // A damaged file must not stop the backend; it is kept aside for a person to look at,
        // with the journal, whose writes were made on top of it.
        this.log('realtime data file unreadable, starting empty');
        this.setAside(file);
        if (fs.existsSync(this.journal)) this.setAside(this.journal);
      }
    }
    if (fs.existsSync(this.journal)) {
      const lines = fs.readFileSync(this.journal, 'utf8').split('\n');
      // The last line is complete only when the journal ends with a newline; a partial one was never acknowledged.
      lines.pop();
      let damaged = false;
      for (const line of lines) {
        if (!line) continue;
        const w = this.parseLine(line);
        if (!w) {
          damaged = true;
          break;
        }
        this.applyToTree(w.segs, w.action, w.data);
        replayed++;
      }
      if (damaged) {
        this.log('realtime journal damaged, later writes set aside');
        fs.copyFileSync(this.journal, `${this.journal}.damaged-${Date.now()}`);
      }
    }
    this.openJournal();
    if (replayed > 0 || this.journalBytes > 0) this.compact();
    else this.dataBytes = fs.existsSync(file) ? fs.statSync(file).size : 0;
    this.syncTimer = setInterval(() => this.sync(), SYNC_INTERVAL_MS);
    this.syncTimer.unref();
    return this.root;
  }

  /** The value at a path (undefined below a leaf or where nothing is). */
  get(segs: string[]): unknown {
    let v: unknown = this.root;
    for (const s of segs) {
      if (!isTree(v)) return null;
      v = v[s];
    }
    return v ?? null;
  }

  /** Applies a write (already checked) and appends it to the journal. */
  apply(segs: string[], action: 'set' | 'update', data: unknown): void {
    this.applyToTree(segs, action, data);
    if (this.fd === null) return;
    const line = `${JSON.stringify({ p: segs.join('/'), a: action === 'set' ? 's' : 'u', d: data ?? null })}\n`;
    try {
      fs.writeSync(this.fd, line);
      this.journalBytes += Buffer.byteLength(line);
      this.unsynced = true;
    } catch {
      this.log('realtime write could not be kept');
      return;
    }
    if (this.journalBytes > Math.max(JOURNAL_MIN_BYTES, this.dataBytes)) this.compact();
  }

  /** Writes the whole data file (durably) and empties the journal. */
  compact(): void {
    const file = this.file;
    if (!file) return;
    try {
      const text = JSON.stringify(this.root);
      const tmp = `${file}.tmp`;
      const fd = fs.openSync(tmp, 'w', 0o600);
      try {
        fs.writeSync(fd, text);
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(tmp, file);
      this.dataBytes = Buffer.byteLength(text);
      if (this.fd !== null) {
        fs.ftruncateSync(this.fd, 0);
        this.journalBytes = 0;
        this.unsynced = false;
      }
    } catch {
      this.log('realtime data could not be saved');
    }
  }

  close(): void {
    if (this.syncTimer) clearInterval(this.syncTimer);
    this.syncTimer = null;
    if (!this.file) return;
    this.compact();
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }

  private sync(): void {
    if (this.fd === null || !this.unsynced) return;
    this.unsynced = false;
    fs.fdatasync(this.fd, () => undefined);
  }

  private openJournal(): void {
    try {
      this.fd = fs.openSync(this.journal, 'a', 0o600);
      fs.fchmodSync(this.fd, 0o600);
      this.journalBytes = fs.fstatSync(this.fd).size;
    } catch {
      this.fd = null;
      this.log('realtime journal could not be opened; writes are kept in memory only');
    }
  }

  private setAside(f: string): void {
    try {
      fs.renameSync(f, `${f}.damaged-${Date.now()}`);
    } catch {
      /* already gone */
    }
  }

  private parseLine(
    line: string,
  ): { segs: string[]; action: 'set' | 'update'; data: unknown } | null {
    try {
      const w = JSON.parse(line) as { p?: unknown; a?: unknown; d?: unknown };
      const segs = pathSegments(w.p);
      if (!segs || (w.a !== 's' && w.a !== 'u')) return null;
      const action = w.a === 's' ? 'set' : 'update';
      const problem =
        action === 'set' ? valueProblem(w.d, segs.length) : updateProblem(w.d, segs.length);
      return problem ? null : { segs, action, data: w.d };
    } catch {
      return null;
    }
  }

  private applyToTree(segs: string[], action: 'set' | 'update', data: unknown): void {
    for (const [p, v] of writtenPairs(segs, action, data)) this.setAt(p, normalise(v));
  }

  private setAt(segs: string[], value: unknown): void {
    if (segs.length === 0) {
      this.root = value;
      return;
    }
    if (value === null) {
      // Deleting: remove the key, then the parents left empty.
      const chain: Tree[] = [];
      let v: unknown = this.root;
      for (const s of segs.slice(0, -1)) {
        if (!isTree(v)) return;
        chain.push(v);
        v = v[s];
      }
      if (!isTree(v)) return;
      delete v[segs[segs.length - 1]];
      let child: Tree = v;
      for (let i = chain.length - 1; i >= 0 && Object.keys(child).length === 0; i--) {
        delete chain[i][segs[i]];
        child = chain[i];
      }
      if (isTree(this.root) && Object.keys(this.root).length === 0) this.root = null;
      return;
    }
    if (!isTree(this.root)) this.root = {};
    let v = this.root as Tree;
    for (const s of segs.slice(0, -1)) {
      if (!isTree(v[s])) v[s] = {};
      v = v[s] as Tree;
    }
    v[segs[segs.length - 1]] = value;
  }
}
