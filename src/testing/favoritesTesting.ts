import { QueryClient } from '@tanstack/query-core';
import { v4 as uuidv4 } from 'uuid';
import { AppDI } from '@/core/di/AppDI';
import { EventFavorites } from '@/events';
import { MyContentStorage } from '@/local-tracks';
import { BoxStore } from '@/platform/BoxStore';
import { IndexedDbBoxStore } from '@/platform/IndexedDbBoxStore';
import { FavoriteController, type FavoriteControllerDeps } from '@/track-lists/favorites/FavoriteController';
import { FavoritesLocalStorage } from '@/track-lists/favorites/FavoritesLocalStorage';
import { startApiTestStack, type ApiTestStack } from './apiTestStack';

/** A favourite as the back end's "/api/favorite/list" answers it. */
export interface ServerFavorite {
  readonly entityType: string;
  readonly trackId?: string;
  readonly eventId?: string;
  readonly serviceId?: string;
}

export interface FavoritesTestStack extends ApiTestStack {
  readonly boxes: IndexedDbBoxStore;
  readonly store: FavoritesLocalStorage;
  readonly content: MyContentStorage;
  readonly client: QueryClient;
  /** Whether the controller sees a signed-in rider. */
  signedIn: boolean;
  /** How often the sign-in prompt was shown. */
  signInPrompts: number;
  /** A controller on this device (its start hook run). */
  controller(deps?: Partial<FavoriteControllerDeps>): FavoriteController;
  /** The signed-in rider's favourites on the server, by the rider's own token. */
  serverFavorites(): Promise<ServerFavorite[]>;
  /** Adds a favourite on the server as another device of the rider would. */
  addOnServer(type: string, id: string): Promise<void>;
  offline(): Promise<void>;
  online(): Promise<void>;
}

/** The back end on loopback with the first rider signed in, and the device's boxes on fake IndexedDB. */
export async function startFavoritesStack(): Promise<FavoritesTestStack> {
  const stack = await startApiTestStack();
  await stack.signIn();
  const boxes = new IndexedDbBoxStore(`favorites-${uuidv4()}:`);
  await boxes.init();
  AppDI.put(BoxStore, boxes);
  const store = AppDI.put(FavoritesLocalStorage, await new FavoritesLocalStorage().init(boxes));
  const content = AppDI.put(MyContentStorage, new MyContentStorage());
  await content.init({ keyValueStore: stack.plain });
  const client = AppDI.put(QueryClient, new QueryClient());

  const authorised = async (method: string, path: string, body?: unknown) => {
    const token = await stack.accessToken();
    const response = await fetch(stack.server.url + path, {
      method,
      headers: {
        Authorization: `Bearer ${token ?? ''}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown>;
  };

  const testStack: FavoritesTestStack = {
    ...stack,
    boxes,
    store,
    content,
    client,
    signedIn: true,
    signInPrompts: 0,
    controller(deps = {}) {
      const controller = new FavoriteController({
        isLoggedIn: () => testStack.signedIn,
        askToSignIn: async () => {
          testStack.signInPrompts += 1;
        },
        ...deps,
      });
      void controller.startLifecycle();
      return controller;
    },
    async serverFavorites() {
      const answer = await authorised('GET', '/api/favorite/list?take=200');
      return answer.data as ServerFavorite[];
    },
    async addOnServer(type, id) {
      await authorised('POST', '/api/favorite', { type, id });
    },
    offline: () => stack.server.refuseConnections(),
    online: () => stack.server.acceptConnections(),
    async close() {
      client.clear();
      content.forget();
      await boxes.close();
      await stack.close();
    },
  };
  return testStack;
}

/** Event favourites held in memory: a set of ids. */
export class RememberedEventFavorites extends EventFavorites {
  readonly ids = new Set<string>();
  isFavorite(eventId: string): boolean {
    return this.ids.has(eventId);
  }
  async toggle(eventId: string): Promise<void> {
    if (!this.ids.delete(eventId)) this.ids.add(eventId);
  }
  cardData(): undefined {
    return undefined;
  }
  async remove(eventId: string): Promise<void> {
    this.ids.delete(eventId);
  }
}
