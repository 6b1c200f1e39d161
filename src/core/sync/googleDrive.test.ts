import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeDrive } from '../../test/fakeDrive';
import { MemoryStorage } from '../../test/memoryStorage';
import { SECRETS_DATABASE_NAME, getStoredSecret, resetSecretsMemory, setStoredSecret } from '../stores/secrets';
import { DRIVE_SCOPE, GOOGLE_TOKEN_SECRET, googleDriveModule as drive, multipartBody } from './googleDrive';

let fake: FakeDrive;

// The stubs must be in place before `signOut`, which drops a token still held in module memory by
// the previous test. The request log is emptied last, so a test sees only its own requests.
beforeEach(async () => {
  resetSecretsMemory();
  await Dexie.delete(SECRETS_DATABASE_NAME);
  vi.stubGlobal('localStorage', new MemoryStorage());
  fake = new FakeDrive();
  vi.stubGlobal('fetch', vi.fn(fake.fetch));
  await drive.signOut();
  fake.requests = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('token', () => {
  // `initTokenClient` checks the client id before it calls `initGoogleApi`, so a missing id is
  // reported without loading anything.
  test('with an empty client id, connecting fails before any request or script', async () => {
    vi.stubEnv('VITE_GOOGLE_CLIENT_ID', '');
    expect(drive.getClientId()).toBe('');
    await expect(drive.initTokenClient()).rejects.toThrow('Google Client ID not configured');
    expect(fetch).not.toHaveBeenCalled();
  });

  // Where there is no `document`, `loadSigninScript` resolves at once, and the second
  // `isGoogleApiLoaded` check is what rejects.
  test('without the token library the API is not loaded', async () => {
    vi.stubEnv('VITE_GOOGLE_CLIENT_ID', 'client-1');
    expect(drive.isGoogleApiLoaded()).toBe(false);
    await expect(drive.initGoogleApi()).rejects.toThrow('Google API not loaded');
    await expect(drive.initTokenClient()).rejects.toThrow('Google API not loaded');
  });

  test('the token client asks for the app-files scope and its token is kept for later runs', async () => {
    vi.stubEnv('VITE_GOOGLE_CLIENT_ID', 'client-1');
    const seen: Record<string, unknown>[] = [];
    vi.stubGlobal('google', {
      accounts: {
        oauth2: {
          // The stub answers inside `requestAccessToken` itself, so the promise in
          // `initTokenClient` settles without any user step.
          initTokenClient: (config: { callback: (r: { access_token: string }) => void } & Record<string, unknown>) => {
            seen.push(config);
            return { requestAccessToken: () => config.callback({ access_token: 'fresh-token' }) };
          },
          revoke: vi.fn(),
        },
      },
    });
    await expect(drive.initTokenClient()).resolves.toBe('fresh-token');
    expect(seen[0]).toMatchObject({ client_id: 'client-1', scope: DRIVE_SCOPE });
    expect(DRIVE_SCOPE).toBe('https://www.googleapis.com/auth/drive.file');
    expect(await drive.getAccessToken()).toBe('fresh-token');
    // `getAccessToken` returns the held token first, so only this line proves that the stored copy
    // was written too.
    expect(getStoredSecret(GOOGLE_TOKEN_SECRET)).toBe('fresh-token');
  });

  // The response has no `error_description`, so the rejection falls back to the `error` code.
  test('a refused consent rejects with Google’s reason', async () => {
    vi.stubEnv('VITE_GOOGLE_CLIENT_ID', 'client-1');
    vi.stubGlobal('google', {
      accounts: {
        oauth2: {
          initTokenClient: (config: { callback: (r: Record<string, string>) => void }) => ({
            requestAccessToken: () => config.callback({ error: 'access_denied' }),
          }),
          revoke: vi.fn(),
        },
      },
    });
    await expect(drive.initTokenClient()).rejects.toThrow('access_denied');
  });

  test('a token held only in protected storage is used; sign-out revokes and forgets it', async () => {
    await setStoredSecret(GOOGLE_TOKEN_SECRET, fake.token);
    const revoke = vi.fn();
    // `identity()` accepts the global only if `initTokenClient` is a function. Without that unused
    // mock, `revoke` would never be reached.
    vi.stubGlobal('google', { accounts: { oauth2: { initTokenClient: vi.fn(), revoke } } });
    fake.addFile('x');
    expect(await drive.findBackupFile()).toBe('file-1');
    expect(fake.requests[0].authorization).toBe(`Bearer ${fake.token}`);
    await drive.signOut();
    expect(revoke).toHaveBeenCalledWith(fake.token, expect.any(Function));
    expect(await drive.getAccessToken()).toBeNull();
    expect(getStoredSecret(GOOGLE_TOKEN_SECRET)).toBeNull();
    fake.requests = [];
    expect(await drive.findBackupFile()).toBeNull();
    expect(fake.requests).toEqual([]);
  });
});

describe('requests', () => {
  // Runs after the outer hook, whose `signOut` removes the stored token; the other way round,
  // these tests would start without one.
  beforeEach(() => setStoredSecret(GOOGLE_TOKEN_SECRET, fake.token));

  test('without a token: list and metadata give nothing, download and upload refuse', async () => {
    await drive.signOut();
    expect(await drive.findBackupFile()).toBeNull();
    expect(await drive.getBackupMetadata('file-1')).toBeNull();
    await expect(drive.downloadBackup('file-1')).rejects.toThrow('Not authenticated');
    await expect(drive.uploadBackup('data')).rejects.toThrow('Not authenticated');
    expect(fetch).not.toHaveBeenCalled();
  });

  test('the list query names the file, leaves out the trash and asks for three fields', async () => {
    await drive.findBackupFile();
    // The fake logs URLs without the host, so a base is needed to parse them. Comparing the
    // decoded parameters leaves their order and escaping out of the check.
    const url = new URL(fake.requests[0].url, 'https://www.googleapis.com');
    expect(url.pathname).toBe('/drive/v3/files');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      q: "name='vuro-backup.enc' and trashed=false",
      fields: 'files(id,name,modifiedTime)',
      spaces: 'drive',
    });
  });

  // The trashed file is added first and gets `file-1`, so the expected `file-2` shows both that
  // the trash filter works and that the first remaining entry is taken.
  test('of two listed files the first is read and written; a trashed one is not found', async () => {
    fake.addFile('trashed', { trashed: true });
    fake.addFile('first');
    fake.addFile('second');
    const id = await drive.findBackupFile();
    expect(id).toBe('file-2');
    expect(await drive.downloadBackup(id!)).toBe('first');
    expect(await drive.uploadBackup('new content', id)).toBe('file-2');
    expect(fake.files.map((f) => f.content)).toEqual(['trashed', 'new content', 'second']);
  });

  test('create and update send the multipart body with the fixed metadata', async () => {
    const id = await drive.uploadBackup('ENVELOPE');
    const create = fake.requests.at(-1)!;
    expect(create).toMatchObject({
      method: 'POST',
      url: '/upload/drive/v3/files?uploadType=multipart',
      contentType: 'multipart/related; boundary=-------vuro_boundary',
    });
    // The boundary itself starts with seven dashes. Each delimiter puts two more in front, hence
    // nine here, and the closing one also ends in two, with no CR LF after it.
    expect(create.body).toBe(
      '---------vuro_boundary\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n' +
        '{"name":"vuro-backup.enc","mimeType":"application/octet-stream"}\r\n' +
        '---------vuro_boundary\r\nContent-Type: application/octet-stream\r\n\r\nENVELOPE\r\n---------vuro_boundary--',
    );
    // Renaming the stored file first shows that an update sends the metadata as well: the PATCH
    // brings the fixed name back and adds no second file.
    fake.files[0].name = 'renamed';
    await drive.uploadBackup('SECOND', id);
    expect(fake.requests.at(-1)).toMatchObject({ method: 'PATCH', url: `/upload/drive/v3/files/${id}?uploadType=multipart` });
    expect(fake.requests.at(-1)!.body).toBe(multipartBody('SECOND'));
    expect(fake.files).toHaveLength(1);
    expect(fake.files[0]).toMatchObject({ name: 'vuro-backup.enc', content: 'SECOND' });
  });

  test('metadata asks for four fields; a file id is one path segment', async () => {
    const f = fake.addFile('abc');
    expect(await drive.getBackupMetadata(f.id)).toEqual({
      id: f.id,
      name: 'vuro-backup.enc',
      modifiedTime: f.modifiedTime,
      size: '3',
    });
    expect(fake.requests.at(-1)!.url).toBe(`/drive/v3/files/${f.id}?fields=id%2Cname%2CmodifiedTime%2Csize`);
    // `encodeURIComponent` turns `/` into `%2F`, `?` into `%3F` and `=` into `%3D`, so the id can
    // neither change the path nor add a query. The request still goes out and is refused.
    await expect(drive.downloadBackup('../../other?x=1')).rejects.toThrow();
    expect(fake.requests.at(-1)!.url).toBe('/drive/v3/files/..%2F..%2Fother%3Fx%3D1?alt=media');
  });

  // `driveRequest` waits for `dropExpiredToken` before it throws, so the token is already gone
  // when the rejection arrives.
  test('an expired or revoked token (401) is dropped, with the pt-PT text that says what to do', async () => {
    await setStoredSecret(GOOGLE_TOKEN_SECRET, 'expired');
    await expect(drive.findBackupFile()).rejects.toThrow(
      'A ligação ao Google Drive expirou. Volte a conectar em Definições → Sincronização.',
    );
    expect(getStoredSecret(GOOGLE_TOKEN_SECRET)).toBeNull();
    expect(await drive.getAccessToken()).toBeNull();
    // without a token nothing more is asked of Drive
    expect(await drive.findBackupFile()).toBeNull();
    // The single entry is the refused call; the second `findBackupFile` returned before reaching
    // `fetch`.
    expect(fake.requests).toHaveLength(1);
  });

  // Only a 401 says something about the token. A 404 concerns the file, so the user stays
  // connected.
  test('any other refusal carries its status and keeps the token', async () => {
    await setStoredSecret(GOOGLE_TOKEN_SECRET, fake.token);
    await expect(drive.downloadBackup('file-gone')).rejects.toThrow('O Google Drive recusou o pedido (código 404).');
    expect(await drive.getAccessToken()).toBe(fake.token);
  });
});
