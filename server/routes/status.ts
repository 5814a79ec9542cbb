// The two status polls: one asset, or every asset of a group.
import type { FastifyInstance } from 'fastify';
import { STATUS } from '../../src/contract/paths';
import type { ServerContext } from '../context';
import { defineAction } from '../http/actions';
import { text } from '../http/form';
import { operatorOf } from '../model/access';
import { groupRecord, sessionRecord } from '../model/records';
import { Refusal } from '../model/refusal';
import { primarySessionOn, sessionOfUserOn } from '../model/sessions';
import { assetStatus, stopRecord, type AssetStatus } from '../model/stopRecords';
import { stopHistory } from '../model/stops';

/**
 * Both polls check the token before the code, and each accepts only its own kind: an asset code is
 * refused by the group poll and a group code by the asset poll.
 */
export function statusRoutes(app: FastifyInstance, { plant }: ServerContext): void {
  defineAction(app, STATUS.assetCheck).answer((form) => {
    const { user } = operatorOf(plant, text(form, 'session'));
    const asset = plant.assetByQr(text(form, 'qr'));
    if (!asset) throw new Refusal('asset_data_incorrect');
    // The two lookups can give different sessions: on PRS-02 in the test data, the secondary's
    // leader has 502 as his own and 501 as the primary. Either is null when there is none.
    const own = sessionOfUserOn(plant, user.id, asset.id);
    const primary = primarySessionOn(plant, asset.id);
    return {
      result: 'ok',
      ...assetStatus(plant, asset),
      stop_history_data: stopHistory(plant, asset.id).map((s) => stopRecord(plant, s)),
      p_session_info: own ? sessionRecord(plant, own) : null,
      active_psession_info: primary ? sessionRecord(plant, primary) : null,
    };
  });

  defineAction(app, STATUS.groupCheck).answer((form) => {
    // The operator is not needed here; the call stays because it refuses a bad token.
    operatorOf(plant, text(form, 'session'));
    const group = plant.groupByQr(text(form, 'qr'));
    if (!group) throw new Refusal('asset_data_incorrect');
    const data: Record<string, AssetStatus> = {};
    // Ids without an asset are skipped. Integer-like keys are enumerated in ascending order, so
    // the answer does not keep the order of group.assets.
    for (const id of group.assets) {
      const asset = plant.asset(id);
      if (asset) data[String(id)] = assetStatus(plant, asset);
    }
    return { result: 'ok', data, asset_group_info: groupRecord(plant, group) };
  });
}
