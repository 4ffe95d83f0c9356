// Photos that prove a hand-over, and what each order asks the rider to prove. The files live in a
// folder of their own, outside anything the server publishes; the database holds their records.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  missingProofs,
  type MissingProof,
  type ProofFields,
  type ProofMediaType,
  type ProofRequirements,
  type VisitLeg,
} from 'lt-api-client';
import { legDoneBy, visitLegFor } from 'lt-api-client/lifecycle';
import type { Db } from './db';
import type { DeliveryCodes } from './delivery-codes';
import { HttpError } from './errors';
import { isoTime } from './order-json';
import { label, type OrderRow, type OrderStore } from './orders';

export type ProofAnswer = {
  id: string;
  leg: VisitLeg;
  kind: ProofFields['kind'];
  note: string | null;
  occurred_at: string;
  recorded_at: string;
};

/** What a status step says of its proofs (the members of its body). */
export type StepProofs = { proof_ids?: readonly string[]; code_unverified?: boolean };

/** The timeline's words for a delivery made without the customer's code checked. */
export const CODE_UNVERIFIED_NOTE = 'Delivery code not checked';

/** The timeline's words for a delivery whose code the customer gave at the door. */
export const CODE_CHECKED_NOTE = 'Delivery code checked';

const MISSING_TEXT: Record<MissingProof, string> = {
  photo: 'A photo of the hand-over',
  code: 'The customer’s delivery code',
};

/** "A photo of the hand-over is required for LT-1004", each missing proof named. */
function missingText(missing: readonly MissingProof[], orderNo: string): string {
  const [first, ...rest] = missing.map((proof) => MISSING_TEXT[proof]);
  const names = [first, ...rest.map((name) => name.charAt(0).toLowerCase() + name.slice(1))].join(' and ');
  return `${names} ${missing.length > 1 ? 'are' : 'is'} required for ${orderNo}`;
}

const EXTENSIONS: Record<ProofMediaType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

type ProofRow = {
  id: string;
  order_id: string;
  rider_id: string;
  leg: string;
  kind: ProofFields['kind'];
  media_type: ProofMediaType;
};

/**
 * Where the files go: `dir`, beside a database file, or a temporary folder of its own for a database
 * in memory. The folder is made when the first photo arrives, so that a server that takes none
 * leaves nothing behind.
 */
export class ProofsFolder {
  private made: string | undefined;
  private readonly place: string | undefined;

  constructor(dbPath: string, dir?: string) {
    this.place = dir ?? (dbPath === ':memory:' ? undefined : path.join(path.dirname(dbPath), 'proofs'));
  }

  /** The folder, made now if it is not yet. */
  path(): string {
    if (this.made !== undefined) return this.made;
    if (this.place === undefined) {
      this.made = fs.mkdtempSync(path.join(os.tmpdir(), 'lt-proofs-'));
    } else {
      fs.mkdirSync(this.place, { recursive: true });
      this.made = this.place;
    }
    return this.made;
  }

  /** The folder if there is one, without making it. */
  existing(): string | undefined {
    return this.made ?? (this.place !== undefined && fs.existsSync(this.place) ? this.place : undefined);
  }

  /** A temporary folder goes with its server; one beside a database file stays. */
  remove(): void {
    if (this.place === undefined && this.made !== undefined) {
      fs.rmSync(this.made, { recursive: true, force: true });
    }
  }
}

export class ProofStore {
  constructor(
    private readonly db: Db,
    private readonly orders: OrderStore,
    private readonly codes: DeliveryCodes,
    private readonly folder: ProofsFolder,
  ) {}

  private fileOf(row: Pick<ProofRow, 'id' | 'media_type'>): string {
    return path.join(this.folder.path(), `${row.id}.${EXTENSIONS[row.media_type]}`);
  }

  /** Records a photo of the rider's order; `mediaType` is what its first bytes showed. */
  record(
    riderId: string,
    orderId: string,
    fields: ProofFields,
    file: { bytes: Buffer; mediaType: ProofMediaType },
    now: number,
  ): ProofAnswer {
    return this.db.transaction(() => {
      const row = this.orders.riderOrder(riderId, orderId, now);
      if (visitLegFor(row.status) !== fields.leg) {
        throw new HttpError(
          422,
          `Order ${row.order_no} is “${label(row.status)}”: it has no ${fields.leg} now`,
          { code: 'leg_closed', params: { order_no: row.order_no } },
        );
      }
      if (Number.isNaN(Date.parse(fields.occurred_at))) {
        throw new HttpError(422, `occurred_at is not a valid time: ${fields.occurred_at}`, {
          code: 'occurred_at_invalid',
        });
      }
      const note = fields.note?.trim() || null;
      if (fields.kind === 'damage' && fields.leg !== 'pickup') {
        throw new HttpError(422, 'Damage is reported at pickup', { code: 'proof_damage_at_pickup' });
      }
      if (fields.kind === 'damage' && note === null) {
        throw new HttpError(422, 'A damage photo needs a note saying what it shows', {
          code: 'proof_damage_needs_note',
        });
      }
      const proof: ProofAnswer = {
        id: `prf-${crypto.randomUUID()}`,
        leg: fields.leg,
        kind: fields.kind,
        note,
        occurred_at: fields.occurred_at,
        recorded_at: isoTime(now),
      };
      this.db
        .prepare(
          `INSERT INTO proofs (id, order_id, rider_id, leg, kind, note, media_type, size, occurred_at, recorded_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          proof.id,
          row.id,
          riderId,
          proof.leg,
          proof.kind,
          note,
          file.mediaType,
          file.bytes.length,
          proof.occurred_at,
          now,
        );
      // Written inside the transaction: a file that cannot be written leaves no record behind.
      fs.writeFileSync(this.fileOf({ id: proof.id, media_type: file.mediaType }), file.bytes);
      return proof;
    })();
  }

  /** A proof's file, for the development route. */
  file(proofId: string): { bytes: Buffer; mediaType: ProofMediaType } | undefined {
    const row = this.db.prepare('SELECT id, media_type FROM proofs WHERE id = ?').get(proofId) as
      Pick<ProofRow, 'id' | 'media_type'> | undefined;
    if (!row) return undefined;
    return { bytes: fs.readFileSync(this.fileOf(row)), mediaType: row.media_type };
  }

  /** What an order asks the rider to prove; undefined when it asks nothing. */
  requirements(orderId: string): ProofRequirements | undefined {
    const text = this.db
      .prepare('SELECT requirements FROM proof_requirements WHERE order_id = ?')
      .pluck()
      .get(orderId) as string | undefined;
    return text === undefined ? undefined : (JSON.parse(text) as ProofRequirements);
  }

  /** Forgets the photos a status step of the order was sent with, files and all: the step was taken back. */
  dropStep(orderId: string, status: string): void {
    const rows = this.db
      .prepare('SELECT id, media_type FROM proofs WHERE order_id = ? AND step = ?')
      .all(orderId, status) as Pick<ProofRow, 'id' | 'media_type'>[];
    this.db.prepare('DELETE FROM proofs WHERE order_id = ? AND step = ?').run(orderId, status);
    for (const row of rows) fs.rmSync(this.fileOf(row), { force: true });
  }

  /** Replaces what an order asks for; an empty object asks nothing. */
  setRequirements(orderId: string, requirements: ProofRequirements): void {
    const exists = this.db.prepare('SELECT 1 FROM orders WHERE id = ?').get(orderId);
    if (!exists) throw new HttpError(404, 'Order not found');
    const asks = Object.values(requirements).some((leg) => leg && Object.keys(leg).length > 0);
    this.db.prepare('DELETE FROM proof_requirements WHERE order_id = ?').run(orderId);
    if (asks) {
      this.db
        .prepare('INSERT INTO proof_requirements (order_id, requirements) VALUES (?, ?)')
        .run(orderId, JSON.stringify(requirements));
    }
  }

  /**
   * Checks the proofs a status step names against what the order asks, and ties them to it; answers
   * what the timeline is to say of them. Each must be one of this rider's for this order and for the
   * leg the step ends.
   */
  attachToStep(riderId: string, order: OrderRow, status: string, step: StepProofs): string | null {
    const ids = [...new Set(step.proof_ids ?? [])];
    // A step that finishes a leg carries that leg's proofs.
    const leg = legDoneBy(status);
    if (ids.length > 0 && leg === undefined) {
      throw new HttpError(422, `The step “${label(status)}” carries no proofs`, {
        code: 'proof_step_without_leg',
      });
    }
    if (step.code_unverified && leg !== 'delivery') {
      throw new HttpError(422, 'Only a delivery can be made without its code', {
        code: 'proof_code_unverified_not_delivery',
      });
    }
    if (leg === undefined) return null;
    const find = this.db.prepare(
      'SELECT id, order_id, rider_id, leg, kind, media_type FROM proofs WHERE id = ?',
    );
    const rows = ids.map((id) => {
      const row = find.get(id) as ProofRow | undefined;
      if (!row || row.order_id !== order.id || row.rider_id !== riderId || row.leg !== leg) {
        throw new HttpError(422, `Proof ${id} is not one of this ${leg}'s`, { code: 'proof_not_of_step' });
      }
      return row;
    });
    const requirements = this.requirements(order.id);
    const codeAsked = leg === 'delivery' && requirements?.delivery?.code !== undefined;
    if (step.code_unverified && requirements?.delivery?.code !== 'required') {
      throw new HttpError(422, `No delivery code is required for ${order.order_no}`, {
        code: 'proof_code_not_required',
        params: { order_no: order.order_no },
      });
    }
    const codeChecked = codeAsked && this.codes.checked(order.id);
    const missing = missingProofs(requirements, leg, {
      photos: rows.filter((row) => row.kind === 'photo').length,
      codeChecked,
      codeUnverified: step.code_unverified === true,
    });
    if (missing.length > 0) {
      throw new HttpError(422, missingText(missing, order.order_no), {
        code: 'proof_missing',
        params: { order_no: order.order_no },
      });
    }
    const setStep = this.db.prepare('UPDATE proofs SET step = ? WHERE id = ?');
    for (const id of ids) setStep.run(status, id);
    const notes = [
      codeChecked ? CODE_CHECKED_NOTE : undefined,
      step.code_unverified && !codeChecked ? CODE_UNVERIFIED_NOTE : undefined,
      ids.length > 0 ? `Proofs: ${ids.join(', ')}` : undefined,
    ].filter(Boolean);
    return notes.length > 0 ? notes.join(' · ') : null;
  }

  /** Every file goes, for a reset to the seed. */
  clear(): void {
    const dir = this.folder.existing();
    if (dir === undefined) return;
    for (const name of fs.readdirSync(dir)) fs.rmSync(path.join(dir, name), { force: true });
  }
}
