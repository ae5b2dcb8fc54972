// HTTP client for the contract tests. Node never resolves "*.localhost" itself (it
// would ask a DNS server off the machine), so every request goes to 127.0.0.1 with the
// server's name in the Host header, as the browser's request would carry it.
import { request } from 'node:http';
import { demarrerSandbox, type OptionsSandbox, type SandboxDemarree } from './server.ts';

export const ORV = 'orvanne.localhost:8000';
export const BEL = 'belcastel.localhost:8000';
export const CENTRAL = 'localhost:8000';

export interface Reponse {
  statut: number;
  entetes: Record<string, string | string[] | undefined>;
  octets: Buffer;
  texte: string;
  /** The body read as JSON (undefined when it is not JSON). */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- tests read arbitrary answer members
}

export interface OptionsRequete {
  corps?: unknown;
  jeton?: string;
  entetes?: Record<string, string>;
  /** Raw bytes sent as application/octet-stream. */
  octets?: Uint8Array;
}

export class ClientEssai {
  constructor(readonly sandbox: SandboxDemarree) {}

  envoyer(hote: string, methode: string, chemin: string, o: OptionsRequete = {}): Promise<Reponse> {
    const corps =
      o.octets !== undefined
        ? Buffer.from(o.octets)
        : o.corps === undefined
          ? undefined
          : Buffer.from(JSON.stringify(o.corps));
    const entetes: Record<string, string> = {
      Host: hote,
      Accept: 'application/json',
      ...o.entetes,
    };
    if (o.jeton !== undefined) entetes.Authorization = `Bearer ${o.jeton}`;
    if (corps) {
      entetes['Content-Type'] ??= o.octets ? 'application/octet-stream' : 'application/json';
      entetes['Content-Length'] = String(corps.length);
    }
    return new Promise((resoudre, rejeter) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: this.sandbox.port,
          method: methode,
          path: chemin,
          headers: entetes,
        },
        (res) => {
          const morceaux: Buffer[] = [];
          res.on('data', (m: Buffer) => morceaux.push(m));
          res.on('error', rejeter);
          res.on('end', () => {
            const octets = Buffer.concat(morceaux);
            const texte = octets.toString('utf8');
            let json: unknown;
            try {
              json = JSON.parse(texte);
            } catch {
              json = undefined;
            }
            resoudre({ statut: res.statusCode ?? 0, entetes: res.headers, octets, texte, json });
          });
        },
      );
      req.on('error', rejeter);
      req.end(corps);
    });
  }

  get(hote: string, chemin: string, o?: OptionsRequete): Promise<Reponse> {
    return this.envoyer(hote, 'GET', chemin, o);
  }

  post(hote: string, chemin: string, corps?: unknown, o: OptionsRequete = {}): Promise<Reponse> {
    return this.envoyer(hote, 'POST', chemin, { ...o, corps: corps ?? {} });
  }

  /** Signs in and returns the token (the demo password is the seed's default). */
  async connecter(hote: string, identifiant: string, motDePasse = 'demo1234'): Promise<string> {
    const r = await this.post(hote, '/api/connexion?imei=essai', {
      email_ou_telephone: identifiant,
      mot_de_passe: motDePasse,
    });
    if (!r.json?.statut) throw new Error(`connexion refusée : ${r.texte}`);
    return r.json.data.token as string;
  }
}

/** A sandbox on a random port with a fresh temporary database and a small, fixed seed. */
export async function sandboxEssai(options: Partial<OptionsSandbox> = {}): Promise<ClientEssai> {
  const sandbox = await demarrerSandbox({
    port: 0,
    ...options,
    graine: {
      contribuables: 20,
      dateReference: '2025-03-10',
      motDePasseDemo: 'demo1234',
      ...options.graine,
    },
  });
  return new ClientEssai(sandbox);
}
