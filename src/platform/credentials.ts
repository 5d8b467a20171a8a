import { registerTestControl } from './test-handle'

// Protected credential storage: the phone keeps saved passwords in its keychain or keystore. Here a
// secret is sealed with AES-GCM under a key that WebCrypto created non-extractable and that only lives,
// as an opaque key object, in IndexedDB. Web storage never sees a secret or the key material; a copy of
// the database is useless outside this browser profile. Every failure reads as "nothing stored".

const DB_NAME = 'zv-credentials'
const DB_VERSION = 1
const KEYS = 'keys'
const SECRETS = 'secrets'
const MASTER = 'master'

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

let dbPromise: Promise<IDBDatabase> | null = null
let keyPromise: Promise<CryptoKey> | null = null

function available(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle
}

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
  })
}

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, DB_VERSION)
      req.onupgradeneeded = () => {
        const db = req.result
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS)
        if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS)
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    dbPromise.catch(() => (dbPromise = null))
  }
  return dbPromise
}

async function masterKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const db = await openDb()
      const found = await requestResult(db.transaction(KEYS).objectStore(KEYS).get(MASTER))
      if (found) return found as CryptoKey
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      // `add` refuses to replace a key another tab created meanwhile; then that one is used.
      const tx = db.transaction(KEYS, 'readwrite')
      tx.objectStore(KEYS).add(key, MASTER)
      try {
        await transactionDone(tx)
        return key
      } catch {
        const again = await requestResult(db.transaction(KEYS).objectStore(KEYS).get(MASTER))
        if (!again) throw new Error('no credential key')
        return again as CryptoKey
      }
    })()
    keyPromise.catch(() => (keyPromise = null))
  }
  return keyPromise
}

// The entry's name is bound into the seal, so a sealed secret moved under another name will not open.
const aad = (name: string) => new TextEncoder().encode('zv-credential:' + name)

async function seal(name: string, secret: string): Promise<Sealed> {
  const key = await masterKey()
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: aad(name) },
    key,
    new TextEncoder().encode(secret),
  )
  return { iv, data }
}

async function unseal(name: string, sealed: Sealed): Promise<string> {
  const key = await masterKey()
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: aad(name) },
    key,
    sealed.data,
  )
  return new TextDecoder().decode(plain)
}

// Operations run one after another in the order asked, so a removal asked after a save always wins.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(work: () => Promise<T>): Promise<T> {
  const p = queue.then(work)
  queue = p.catch(() => undefined)
  return p
}

async function readSealed(name: string): Promise<Sealed | undefined> {
  const db = await openDb()
  return (await requestResult(db.transaction(SECRETS).objectStore(SECRETS).get(name))) as Sealed | undefined
}

export const credentialStore = {
  /** Stores the secret under `name`, replacing an earlier one; an empty secret removes it. */
  set(name: string, secret: string): Promise<void> {
    if (!secret) return credentialStore.remove(name)
    return serial(async () => {
      if (!available()) return
      const sealed = await seal(name, secret)
      const db = await openDb()
      const tx = db.transaction(SECRETS, 'readwrite')
      tx.objectStore(SECRETS).put(sealed, name)
      await transactionDone(tx)
    }).catch(() => undefined)
  },

  /** The secret stored under `name`, or "" when none is stored or it cannot be opened. */
  get(name: string): Promise<string> {
    return serial(async () => {
      if (!available()) return ''
      const sealed = await readSealed(name)
      return sealed ? await unseal(name, sealed) : ''
    }).catch(() => '')
  },

  /** Whether a secret is stored under `name`, without opening it. */
  has(name: string): Promise<boolean> {
    return serial(async () => (available() ? !!(await readSealed(name)) : false)).catch(() => false)
  },

  remove(name: string): Promise<void> {
    return serial(async () => {
      if (!available()) return
      const db = await openDb()
      const tx = db.transaction(SECRETS, 'readwrite')
      tx.objectStore(SECRETS).delete(name)
      await transactionDone(tx)
    }).catch(() => undefined)
  },

  /** Removes every stored secret; true once the store is empty, false when that could not be done. */
  clear(): Promise<boolean> {
    return serial(async () => {
      if (!available()) return true
      const db = await openDb()
      const tx = db.transaction(SECRETS, 'readwrite')
      tx.objectStore(SECRETS).clear()
      await transactionDone(tx)
      return true
    }).catch(() => false)
  },
}

/** Tests: forget the open database and key (after the database was deleted under us). */
export function resetCredentialStoreForTests(): void {
  dbPromise?.then((db) => db.close()).catch(() => undefined)
  dbPromise = null
  keyPromise = null
  queue = Promise.resolve()
}

registerTestControl('credentials', {
  has: (name: string) => credentialStore.has(name),
  set: (name: string, secret: string) => credentialStore.set(name, secret),
})
