import { v4 as uuidv4 } from 'uuid';
import { afterAll, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { SignOutReason, SignOutSteps } from '@/core/subsystem/SignOutSteps';
import { AppController, UserNotificationsSubscriber } from '@/account/AppController';
import { TokenPayloadDto } from '@/account/models/TokenPayloadDto';
import { AuthSessionHolder } from '@/account/AuthSessionHolder';
import { ProfileController, ProfileSessionHolder } from '@/account/ProfileController';
import { PushTopicNotifications } from '@/account/PushTopicNotifications';
import { SessionStorage } from '@/account/SessionStorage';
import { LocalTrackStorage } from '@/local-tracks';
import { OutboxResult } from '@/net/outbox/models/OutboxEntry';
import { REPLACE_WITH_DEFAULTS, registerOutboxChannel } from '@/net/outbox/outboxChannels';
import { OutboxService } from '@/net/outbox/OutboxService';
import { BoxStoreManager } from '@/net/storage/BoxStoreManager';
import { RecordingBackupStore, type BackupWriter } from '@/net/storage/RecordingBackupStore';
import { BoxStore, type JsonMap } from '@/platform/BoxStore';
import { IndexedDbBoxStore } from '@/platform/IndexedDbBoxStore';
import { IndexedDbOutboxStore } from '@/platform/IndexedDbOutboxStore';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { SecureStorage } from '@/platform/SecureStorage';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { SimulatedPushTopics } from '@/platform/SimulatedPushTopics';
import { WebSecureStorage } from '@/platform/WebSecureStorage';
import { CustomerPresenter } from '@/riders';
import { gpsPointFixture, localTrackFixture } from '@/testing/localTrackTesting';
import { macrotask } from '@/testing/outboxTesting';
import { SUBSYSTEM_MODULES } from './modules';
import { lcgRandom } from '@/core/seededRandom';

const KILLS = 200;
const RIDER_A = { id: '101', email: 'marina@velbora.test' };
const RIDER_B = { id: '102', email: 'artem@velbora.test' };
const CHANNELS = ['track_recording', 'track_completion_chunks', 'chat-send', 'push-clicks'] as const;

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/** Whether the process that owns a store is still alive; a dead one's storage calls never come back. */
class Life {
  dead = false;
}

class KillableKeyValueStore extends SimulatedKeyValueStore {
  constructor(
    backing: Map<string, string>,
    private readonly life: Life,
  ) {
    super(backing);
  }
  override setString(key: string, value: string): Promise<void> {
    return this.life.dead ? never() : super.setString(key, value);
  }
  override remove(key: string): Promise<void> {
    return this.life.dead ? never() : super.remove(key);
  }
}

class KillableSecureStorage extends WebSecureStorage {
  constructor(
    name: string,
    private readonly life: Life,
  ) {
    super(name);
  }
  override read(key: string): Promise<string | undefined> {
    return this.life.dead ? never() : super.read(key);
  }
  override write(key: string, value: string): Promise<void> {
    return this.life.dead ? never() : super.write(key, value);
  }
  override delete(key: string): Promise<void> {
    return this.life.dead ? never() : super.delete(key);
  }
}

class KillableOutboxStore extends IndexedDbOutboxStore {
  constructor(
    name: string,
    private readonly life: Life,
  ) {
    super(name);
  }
  override put(id: string, value: JsonMap): Promise<void> {
    return this.life.dead ? never() : super.put(id, value);
  }
  override delete(id: string): Promise<void> {
    return this.life.dead ? never() : super.delete(id);
  }
}

class KillableBackupStore extends RecordingBackupStore {
  constructor(
    name: string,
    private readonly life: Life,
  ) {
    super(name);
  }
  override write(key: string, text: string | readonly string[]): Promise<void> {
    return this.life.dead ? never() : super.write(key, text);
  }
  override async writer(key: string): Promise<BackupWriter> {
    if (this.life.dead) return never();
    const writer = await super.writer(key);
    return {
      append: (piece) => (this.life.dead ? never() : writer.append(piece)),
      commit: () => (this.life.dead ? never() : writer.commit()),
      abort: () => (this.life.dead ? never() : writer.abort()),
    };
  }
  override remove(key: string): Promise<void> {
    return this.life.dead ? never() : super.remove(key);
  }
}

interface Sent {
  channel: string;
  payload: JsonMap;
  token: string | undefined;
}

/**
 * One phone: its databases and settings outlive a process; a process is the registry and the services
 * built on them, and a kill stops its storage where it stands.
 */
class Phone {
  private readonly name = uuidv4();
  readonly settings = new Map<string, string>();
  readonly topics = new SimulatedPushTopics();
  online = false;
  readonly sent: Sent[] = [];
  private life = new Life();
  private boxes!: IndexedDbBoxStore;
  private closers: Array<() => Promise<void>> = [];
  profile!: ProfileController;
  tracks!: LocalTrackStorage;
  outbox!: OutboxService;

  async start(): Promise<void> {
    const life = (this.life = new Life());
    (this.tracks as LocalTrackStorage | undefined)?.forget();
    AppDI.resetForTests();
    SessionStorage.forget();
    const kv = new KillableKeyValueStore(this.settings, life);
    const secure = new KillableSecureStorage(`kill-secure-${this.name}`, life);
    this.boxes = new IndexedDbBoxStore(`kill-boxes-${this.name}:`);
    await this.boxes.init();
    const backups = new KillableBackupStore(`kill-backups-${this.name}`, life);
    const outboxStore = new KillableOutboxStore(`kill-outbox-${this.name}`, life);
    this.closers.push(
      () => secure.close(),
      () => this.boxes.close(),
      () => backups.close(),
      () => outboxStore.close(),
    );
    AppDI.put(KeyValueStore, kv);
    AppDI.put(SecureStorage, secure);
    AppDI.put(BoxStore, this.boxes);
    BoxStoreManager.setBackupStore(backups);
    this.tracks = AppDI.put(LocalTrackStorage, new LocalTrackStorage());
    await this.tracks.init();
    this.outbox = new OutboxService({
      store: outboxStore,
      secureStorage: secure,
      isOnline: () => this.online,
    });
    await this.outbox.init();
    AppDI.put(OutboxService, this.outbox);
    for (const channel of CHANNELS) {
      registerOutboxChannel(this.outbox, channel, REPLACE_WITH_DEFAULTS, async (payload) => {
        // As the ride handlers do: nothing goes out while nobody is signed in.
        const token = await SessionStorage.getAccessToken();
        if (token === undefined) return OutboxResult.transient;
        if (life.dead) return never();
        this.sent.push({ channel, payload, token });
        return OutboxResult.ok;
      });
    }
    AppDI.put(UserNotificationsSubscriber, new PushTopicNotifications(this.topics));
    AppDI.put(AppController, new AppController());
    AppDI.put(SignOutSteps, new SignOutSteps(SUBSYSTEM_MODULES.flatMap((m) => m.signOutSteps ?? [])));
    this.profile = AppDI.put(
      ProfileController,
      new ProfileController({ navigateBack: async () => undefined }),
    );
    AppDI.put(AuthSessionHolder, new ProfileSessionHolder(this.profile));
    await this.profile.init();
  }

  /** The process dies: no storage call of it comes back, queued box writes are lost. */
  kill(): void {
    this.life.dead = true;
    this.boxes.crash();
  }

  async close(): Promise<void> {
    for (const close of this.closers.splice(0)) await close();
  }
}

function session(rider: { id: string; email: string }) {
  const token = TokenPayloadDto.fromJson({
    accessToken: `access-of-${rider.id}-${uuidv4()}`,
    refreshToken: `refresh-of-${rider.id}-${uuidv4()}`,
    expiresIn: 3600,
    refreshExpiresIn: 86_400,
  });
  return { token, user: CustomerPresenter.fromJson({ id: rider.id, email: rider.email }) };
}

/** Rider A signed in, with a completed ride and its backup, and uploads and a chat message queued. */
async function riderAWithData(phone: Phone): Promise<string> {
  const a = session(RIDER_A);
  await phone.profile.saveSession(a.token, a.user, { refreshFromServer: false });
  const ride = localTrackFixture(1, { status: 'completed', pointCount: 2 });
  await phone.tracks.saveTrack(ride);
  await phone.tracks.savePoints([gpsPointFixture(ride.id, 0), gpsPointFixture(ride.id, 1000)]);
  await phone.tracks.createBackup();
  for (const channel of CHANNELS) {
    await phone.outbox.enqueue(channel, { rider: RIDER_A.id, track: ride.id }, { uniqueKey: ride.id });
  }
  return a.token.accessToken!;
}

/** Everything of rider A that the next rider could be given. */
async function whatOfAReachesB(phone: Phone, tokenA: string): Promise<string[]> {
  const found: string[] = [];
  const tracks = await phone.tracks.getAllTracks();
  if (tracks.length > 0) found.push(`${tracks.length} local tracks`);
  for (const entry of await phone.outbox.entries()) {
    if (entry.payload.rider === RIDER_A.id) found.push(`queued ${entry.channel}`);
  }
  for (const sent of phone.sent) {
    if (sent.payload.rider === RIDER_A.id)
      found.push(`sent ${sent.channel} with ${sent.token === tokenA ? 'A' : 'B'} token`);
  }
  if (phone.topics.subscribed.has(`user_${RIDER_A.id}`)) found.push('push topic of A');
  if ((await SessionStorage.getAccessToken()) === tokenA) found.push('token of A');
  for (const value of phone.settings.values()) if (value.includes(RIDER_A.email)) found.push('stored user A');
  return found;
}

async function signOutKilledAt(
  killAt: number,
  reason: SignOutReason,
): Promise<{ turns: number; found: string[] }> {
  const phone = new Phone();
  try {
    await phone.start();
    const tokenA = await riderAWithData(phone);
    let done = false;
    void phone.profile.logout({ reason }).then(() => (done = true));
    let turns = 0;
    while (!done && turns < killAt) {
      await macrotask();
      turns += 1;
    }
    phone.kill();
    // What the dead process still does on its own before it reaches its storage.
    for (let i = 0; i < 5; i++) await macrotask();

    await phone.start();
    const b = session(RIDER_B);
    await phone.profile.saveSession(b.token, b.user, { refreshFromServer: false });
    phone.online = true;
    await phone.outbox.drain();
    for (let i = 0; i < 10 && phone.outbox.isDraining; i++) await macrotask();
    return { turns, found: await whatOfAReachesB(phone, tokenA) };
  } finally {
    await phone.close();
  }
}

afterAll(() => {
  AppDI.findOrNull(LocalTrackStorage)?.forget();
  AppDI.resetForTests();
});

describe('a sign-out killed at a random point', () => {
  it(`leaves nothing of rider A for rider B, over ${KILLS} kills`, async () => {
    // The first run warms the databases up; the second tells how many turns a sign-out takes.
    await signOutKilledAt(Number.MAX_SAFE_INTEGER, SignOutReason.userChoice);
    const full = await signOutKilledAt(Number.MAX_SAFE_INTEGER, SignOutReason.userChoice);
    expect(full.found).toEqual([]);
    expect(full.turns).toBeGreaterThan(3);
    const rnd = lcgRandom(27);
    const failures: string[] = [];
    for (let kill = 0; kill < KILLS; kill++) {
      const reason = kill % 2 === 0 ? SignOutReason.userChoice : SignOutReason.renewalRefused;
      const at = Math.floor(rnd() * (full.turns + 1));
      const { found } = await signOutKilledAt(at, reason);
      if (found.length > 0) failures.push(`${reason} killed after ${at} turns: ${found.join(', ')}`);
    }
    expect(failures).toEqual([]);
  }, 120_000);
});
