// What nearly every request after the sign-on names: the operator by token, then the asset by its code.
import type { AssetFields } from '../../src/contract/envelope';
import type { FormInput } from '../http/form';
import { text } from '../http/form';
import { operatorOf, type Operator } from '../model/access';
import type { FixtureAsset } from '../model/fixture';
import type { Plant } from '../model/plant';
import { Refusal } from '../model/refusal';

export interface AssetRequest extends Operator {
  asset: FixtureAsset;
}

/** The token is checked before the code, so a closed login is told as such whatever it asks for. */
export function assetRequest(plant: Plant, form: FormInput<AssetFields>): AssetRequest {
  const operator = operatorOf(plant, text(form, 'session'));
  const asset = plant.assetByQr(text(form, 'qr'));
  if (!asset) throw new Refusal('asset_data_incorrect');
  return { ...operator, asset };
}
