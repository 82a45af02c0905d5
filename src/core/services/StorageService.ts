import { LoginResponse } from '../../data/models/LoginResponse';
import { backendBaseUrl } from '../config';
import { DecodeError } from '../http/errors';
import { parseJson, stringifyJson } from '../http/json';
import { platform } from '../platform/registry';

/** Keys of the secure store, which the app reads back. */
export const SecureKeys = {
  token: 'jwt_token',
  user: 'user_data',
  empresaId: 'empresa_id',
  /** The business of the last session; kept after logout, so payments captured then stay its own. */
  ultimaEmpresaId: 'ultima_empresa_id',
} as const;

/** Keys written for the native side only; the app never reads them. */
const PreferenceKeys = {
  token: 'yape_jwt_token',
  empresaId: 'yape_empresa_id',
  baseUrl: 'yape_base_url',
} as const;

/**
 * Settings of the phone rather than of the session: kept in the preferences store and left alone
 * by `clearAll`, so that they survive a logout.
 */
const DeviceKeys = {
  anunciarPagos: 'anunciar_pagos',
} as const;

const DECIMAL_INTEGER = /^-?\d+$/;

/** The stored session a post is made under; either part may be missing. */
export interface SesionGuardada {
  token: string | null;
  empresaId: bigint | null;
}

async function readEmpresaId(key: string): Promise<bigint | null> {
  const stored = await platform().secureStore.getItem(key);
  if (stored === null) return null;
  if (!DECIMAL_INTEGER.test(stored)) throw new DecodeError('el id de empresa guardado no es un número entero');
  return BigInt(stored);
}

/**
 * The login session on the phone. Each operation completes when the store confirmed its writes;
 * nothing is caught or retried, so a failure part-way leaves what was written before it.
 */
export const StorageService = {
  async saveToken(token: string): Promise<void> {
    await platform().secureStore.setItem(SecureKeys.token, token);
    await platform().preferences.setString(PreferenceKeys.token, token);
  },

  async getToken(): Promise<string | null> {
    return platform().secureStore.getItem(SecureKeys.token);
  },

  async saveUser(user: LoginResponse): Promise<void> {
    await platform().secureStore.setItem(SecureKeys.user, stringifyJson(user.toJson()));
  },

  async getUser(): Promise<LoginResponse | null> {
    const stored = await platform().secureStore.getItem(SecureKeys.user);
    if (stored === null) return null;
    let json;
    try {
      json = parseJson(stored);
    } catch {
      throw new DecodeError('los datos de sesión guardados están dañados');
    }
    return LoginResponse.fromJson(json);
  },

  async saveEmpresaId(empresaId: bigint): Promise<void> {
    const digits = empresaId.toString();
    await platform().secureStore.setItem(SecureKeys.empresaId, digits);
    await platform().preferences.setString(PreferenceKeys.empresaId, digits);
  },

  async getEmpresaId(): Promise<bigint | null> {
    return readEmpresaId(SecureKeys.empresaId);
  },

  /** The business of the current session, else of the last one; null when none was ever known. */
  async getUltimaEmpresaId(): Promise<bigint | null> {
    return (await readEmpresaId(SecureKeys.empresaId)) ?? (await readEmpresaId(SecureKeys.ultimaEmpresaId));
  },

  async saveUltimaEmpresaId(empresaId: bigint): Promise<void> {
    await platform().secureStore.setItem(SecureKeys.ultimaEmpresaId, empresaId.toString());
  },

  /**
   * The token and the business id together, through `getToken` and `getEmpresaId`, both reads
   * started at once, the token's first: each waits on the store, and a payment waits on both
   * before its post. Fails as reading them one after the other would: with the token's failure
   * when both fail.
   */
  async getSesion(): Promise<SesionGuardada> {
    const [token, empresaId] = await Promise.allSettled([StorageService.getToken(), StorageService.getEmpresaId()]);
    if (token.status === 'rejected') throw token.reason;
    if (empresaId.status === 'rejected') throw empresaId.reason;
    return { token: token.value, empresaId: empresaId.value };
  },

  async saveBaseUrl(): Promise<void> {
    await platform().preferences.setString(PreferenceKeys.baseUrl, backendBaseUrl());
  },

  /** Whether each stored payment is read aloud; off until the user turns it on. */
  async getAnunciarPagos(): Promise<boolean> {
    return (await platform().preferences.getString(DeviceKeys.anunciarPagos)) === 'true';
  },

  async saveAnunciarPagos(activo: boolean): Promise<void> {
    await platform().preferences.setString(DeviceKeys.anunciarPagos, activo ? 'true' : 'false');
  },

  /** Erases the session; the device settings (`DeviceKeys`) stay. */
  async clearAll(): Promise<void> {
    await platform().secureStore.clear();
    for (const key of Object.values(PreferenceKeys)) {
      await platform().preferences.remove(key);
    }
  },
};
