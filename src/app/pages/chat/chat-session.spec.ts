/*
 * Checks the chat's sending rules, picture recognition, delivery tracking and read marking against
 * an in-memory database that records every write. Each ChatSession test builds a new fake, lets a
 * session act on it, then compares the recorded writes or the session's signals. Time is faked for
 * these tests, so the one-second read timer moves only when a test advances it, and promise chains
 * are let through by hand. The path strings are written out in the first sending test and taken
 * from chatPaths in the later ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Centro } from '../../catalogue/centro';
import {
  FirebaseRealtimeDatabaseService,
  SERVER_TIMESTAMP,
} from '../../messaging/firebase-realtime-database.service';
import { User } from '../../account/user';
import { ChatOutboxService } from '../../messaging/chat-outbox.service';
import { FakeRealtimeDatabase } from '../../testing/fake-realtime-database';
import { ChatSession, MESSAGE_LIMIT, chatPaths, outgoingText, pictureType } from './chat-session';

/**
 * The short name and the name at the centre differ on purpose: the tests can then tell which copy
 * and which summary carries which.
 */
const user = Object.assign(new User(), {
  id: 7,
  nombre: 'Ana',
  nombreClienteEnCentro: 'Ana García López',
  fotoClienteEnCentro: 'https://pictures.test/ana.svg',
});
const centro = Object.assign(new Centro(), { id: 101, descripcion: 'Cita Russafa' });
const paths = chatPaths(7, 101);

/**
 * Leaves out the last two constructor arguments, so the session gets a callback that does nothing
 * and an outbox of its own. Tests that follow delivery across sessions build ChatSession
 * themselves to share one outbox.
 */
function session(db: FakeRealtimeDatabase) {
  return new ChatSession(db as unknown as FirebaseRealtimeDatabaseService, user, centro);
}

describe('outgoing text', () => {
  // A run of line breaks is replaced together with the spaces touching it, so "Hola  \n  mañana"
  // ends with a single space. "dos  espacios" has no line break and keeps both its spaces. A break
  // at either end turns into a space that the trim then removes.
  it.each([
    ['Hola\nmañana', 'Hola mañana'],
    ['Hola\r\n\r\n\nmañana', 'Hola mañana'],
    ['Hola  \n  mañana', 'Hola mañana'],
    ['\nHola\n', 'Hola'],
    ['dos  espacios', 'dos  espacios'],
    ['   ', null],
    [' \n\r\n\t ', null],
    ['', null],
    [null, null],
  ])('%j goes out as %j', (typed, sent) => expect(outgoingText(typed)).toBe(sent));
});

/**
 * Only the first 16 base64 characters are decoded, which gives 12 bytes, so a cut-off picture is
 * enough for these tests.
 */
const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEB';
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8';

describe('picture type', () => {
  it.each([
    ['JPEG (camera, browser re-encoding)', JPEG, 'image/jpeg', 'jpg'],
    ['PNG', PNG, 'image/png', 'png'],
    ['GIF', 'R0lGODlhAQABAIAAAP///wAAACw=', 'image/gif', 'gif'],
    ['WebP', 'UklGRhoAAABXRUJQVlA4IA==', 'image/webp', 'webp'],
  ])('%s is labelled %s, .%s', (_name, base64, mediaType, extension) =>
    expect(pictureType(base64)).toEqual({ mediaType, extension }),
  );

  // The RIFF case passes the first half of the WebP test and fails on bytes 8 to 11. The "***"
  // case makes atob throw, which pictureType turns into null, and the empty string decodes to no
  // bytes, so no signature can match.
  it.each([
    ['a RIFF file that is no WebP', 'UklGRhoAAABXQVZFZm10IA=='],
    ['text', 'QUJD'],
    ['no base64 at all', '***'],
    ['nothing', ''],
  ])('%s is no picture', (_name, base64) => expect(pictureType(base64)).toBeNull());
});

describe('ChatSession', () => {
  let db: FakeRealtimeDatabase;
  // The fake clock has to be in place before a session starts, or its setInterval would run on
  // real time and advanceTimersByTime would not reach it.
  beforeEach(() => {
    vi.useFakeTimers();
    db = new FakeRealtimeDatabase();
  });
  afterEach(() => vi.useRealTimers());

  describe('sending', () => {
    // toEqual on the whole list fixes the order as well as the content: customer copy, centre
    // copy, centre summary, customer summary.
    it('writes both copies, then both summaries, in that order, field by field', () => {
      const s = session(db);
      expect(s.send('Hola\nmañana')).toBe(true);
      const record = {
        name: 'Ana',
        who: 'usuario',
        message: 'Hola mañana',
        timestamp: SERVER_TIMESTAMP,
      };
      const summary = {
        idUsuarioPortal: 7,
        idInstalacion: 101,
        avatar: 'https://pictures.test/ana.svg',
        timestamp: SERVER_TIMESTAMP,
        lastMessage: 'Hola mañana',
        readCenter: false,
        readUser: true,
        readUserTimestamp: SERVER_TIMESTAMP,
      };
      // Each side sees the other's name as title: the centre's summary is titled with the
      // customer's name there, the customer's with the centre's description.
      expect(db.writes).toEqual([
        { op: 'push', path: 'messages/usuario/7/centro/101', value: record },
        {
          op: 'push',
          path: 'messages/centro/101/usuario/7',
          value: { ...record, name: 'Ana García López' },
        },
        {
          op: 'update',
          path: 'chats/centro/101/usuario/7',
          value: { ...summary, title: 'Ana García López' },
        },
        {
          op: 'update',
          path: 'chats/usuario/7/centro/101',
          value: { ...summary, title: 'Cita Russafa' },
        },
      ]);
      // toEqual treats a property holding undefined like a missing one, so only this check proves
      // that a text message has no "file" field at all.
      expect('file' in (db.writes[0] as { value: object }).value).toBe(false);
    });

    it('sends nothing for blank text', () => {
      expect(session(db).send(' \n  \n')).toBe(false);
      expect(db.writes).toEqual([]);
    });

    // With a picture address the text argument is ignored, so a half-typed draft passed along does
    // not end up in the record or in either summary.
    it('sends a picture as "Imagen" with its address, whatever the text', () => {
      const s = session(db);
      expect(s.send('texto a medias', 'https://pictures.test/7/101_1.png')).toBe(true);
      const pushes = db.writes
        .filter((w) => w.op === 'push')
        .map((w) => (w as { value: unknown }).value);
      expect(pushes).toEqual([
        expect.objectContaining({ message: 'Imagen', file: 'https://pictures.test/7/101_1.png' }),
        expect.objectContaining({ message: 'Imagen', file: 'https://pictures.test/7/101_1.png' }),
      ]);
      const summaries = db.writes
        .filter((w) => w.op === 'update')
        .map((w) => (w as { value: { lastMessage: string } }).value);
      expect(summaries.map((v) => v.lastMessage)).toEqual(['Imagen', 'Imagen']);
    });

    it('names the picture {uid}/{cid}_{ms} with the extension of what it is', () => {
      const s = session(db);
      // The time is passed in instead of read from the clock, which makes the whole name
      // predictable.
      expect(s.picturePath(pictureType(JPEG)!, 1735000000123)).toBe('7/101_1735000000123.jpg');
      expect(s.picturePath(pictureType(PNG)!, 1735000000123)).toBe('7/101_1735000000123.png');
    });
  });

  describe('delivery and connection', () => {
    // Lets pending promise callbacks run. The delivery state passes through several chained
    // promises, so one turn is not enough; 20 leaves room. Waiting with setTimeout would hang here
    // because the timers are faked.
    const flush = async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    };

    it('a message is on its way until both copies are stored; a refused one stays undelivered, also for a later session', async () => {
      // Pushes now stay pending until the test calls store() or refuse() on them, so the states in
      // between can be observed.
      db.holdPushes = true;
      const outbox = new ChatOutboxService();
      const s = new ChatSession(
        db as unknown as FirebaseRealtimeDatabaseService,
        user,
        centro,
        () => {},
        outbox,
      );
      s.start();
      s.send('Hola');
      await flush();
      // The outbox lists only what is not delivered, so a key without an entry is read as stored.
      const state = (m: { key?: string }) => outbox.undelivered().get(m.key!) ?? 'stored';
      // The order follows send(): the customer's copy is pushed first, the centre's second.
      const [own, centre] = [...db.held.values()];
      expect(s.messages().map((m) => [m.message, state(m)])).toEqual([['Hola', 'sending']]);
      // One stored copy is not enough: the session waits for both, so the message still counts as
      // being sent.
      own.store();
      await flush();
      expect(state(s.messages()[0])).toBe('sending');
      centre.store();
      await flush();
      expect(state(s.messages()[0])).toBe('stored');

      // The refusal below is logged by the session through console.error; the stub keeps it out of
      // the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      s.send('Otra');
      await flush();
      // The first message's two writes are still in the list, so the second message's copies are
      // the third and fourth entries.
      const [, , mine, theirs] = [...db.held.values()];
      mine.store();
      theirs.refuse(new Error('PERMISSION_DENIED'));
      await flush();
      expect(s.messages().map((m) => [m.message, state(m)])).toEqual([
        ['Hola', 'stored'],
        ['Otra', 'refused'],
      ]);
      // Shares the outbox with the first session. Starting it and receiving a record with the same
      // text must not clear the refused mark, which belongs to the first record's key.
      const later = new ChatSession(
        db as unknown as FirebaseRealtimeDatabaseService,
        user,
        centro,
        () => {},
        outbox,
      );
      later.start();
      db.addChild(paths.customerCopy, { who: 'usuario', message: 'Otra', timestamp: 5 });
      expect(outbox.undelivered().get(s.messages()[1].key!)).toBe('refused');
    });

    it('follows the connection while shown', () => {
      const s = session(db);
      s.start();
      expect(s.connected()).toBe(false);
      db.setConnected(true);
      expect(s.connected()).toBe(true);
      db.setConnected(false);
      expect(s.connected()).toBe(false);
      s.stop();
      // stop() must also give up the connection watch, not just the message listener.
      expect(db.connectionWatches).toBe(0);
    });
  });

  describe('messages and read marking', () => {
    const read = { readUser: true, readUserTimestamp: SERVER_TIMESTAMP };
    // Counts writes, not markings: one marking updates both summaries, so it adds 2. Comparing the
    // exact JSON leaves out the summary updates made by send(), which carry more fields.
    const marks = () =>
      db.writes.filter(
        (w) =>
          w.op === 'update' &&
          JSON.stringify((w as { value: unknown }).value) === JSON.stringify(read),
      ).length;

    it('marks read on entry, then at most once a second and only for a new last message', () => {
      const s = session(db);
      s.start();
      expect(db.writes).toEqual([
        { op: 'update', path: paths.centreSummary, value: read },
        { op: 'update', path: paths.customerSummary, value: read },
      ]);
      // Three ticks pass without a message, so the count stays at the 2 writes made on entry.
      vi.advanceTimersByTime(3000);
      expect(marks()).toBe(2);

      db.addChild(paths.customerCopy, {
        name: 'Cita Russafa',
        who: 'centro',
        message: 'Hola',
        timestamp: 10,
      });
      db.addChild(paths.customerCopy, {
        name: 'Cita Russafa',
        who: 'centro',
        message: '¿Qué tal?',
        timestamp: 11,
      });
      // Two messages arrived between ticks, yet one tick marks once: 2 becomes 4. The next five
      // ticks find the same last timestamp, 11, and write nothing.
      vi.advanceTimersByTime(1000);
      expect(marks()).toBe(4);
      vi.advanceTimersByTime(5000);
      expect(marks()).toBe(4);

      db.addChild(paths.customerCopy, {
        name: 'Cita Russafa',
        who: 'centro',
        message: 'Otra',
        timestamp: 12,
      });
      // Timestamp 12 differs from the 11 marked last, so this tick marks again and the count
      // reaches 6.
      vi.advanceTimersByTime(1000);
      expect(marks()).toBe(6);
      expect(s.messages().map((m) => m.message)).toEqual(['Hola', '¿Qué tal?', 'Otra']);
    });

    it('listens to the last messages of the customer copy only while shown; leaving stops the timer', () => {
      const spy = vi.spyOn(db, 'onChildAdded');
      const s = session(db);
      s.start();
      expect(spy).toHaveBeenCalledWith(
        paths.customerCopy,
        MESSAGE_LIMIT,
        expect.any(Function),
        expect.any(Function),
      );
      expect(db.listeners(paths.customerCopy)).toBe(1);
      s.stop();
      expect(db.listeners(paths.customerCopy)).toBe(0);
      // Arrives after leaving: it must neither enter the list nor cause a read mark in the five
      // seconds that follow.
      db.addChild(paths.customerCopy, { who: 'centro', message: 'tarde', timestamp: 20 });
      const before = db.writes.length;
      vi.advanceTimersByTime(5000);
      expect(db.writes.length).toBe(before);
      expect(s.messages()).toEqual([]);
    });

    it('each showing starts from an empty list; records that are no message are skipped', () => {
      const s = session(db);
      s.start();
      db.addChild(paths.customerCopy, { who: 'usuario', message: 'uno', timestamp: 1 });
      // A bare string is no message record and leaves no entry. The record after it keeps its text
      // and loses only its file value, which is not a web address.
      db.addChild(paths.customerCopy, 'basura');
      db.addChild(paths.customerCopy, {
        who: 'centro',
        message: 'foto',
        file: 'javascript:alert(1)',
        timestamp: 2,
      });
      expect(s.messages().map((m) => [m.message, m.file])).toEqual([
        ['uno', undefined],
        ['foto', undefined],
      ]);
      // Started again without stop() in between: start() stops the earlier listening itself, which
      // is why one listener remains and not two.
      s.start();
      expect(s.messages()).toEqual([]);
      expect(db.listeners(paths.customerCopy)).toBe(1);
    });
  });
});
