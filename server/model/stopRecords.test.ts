// The answers the server builds must be what the app's side of the wire reads; checked by the compiler.
import { describe, expectTypeOf, it } from 'vitest';
import type * as App from '../../src/contract/work';
import type {
  AssetStatusAnswer,
  ManualWorkAnswer,
  NoStopRecord,
  OkAnswer,
  StopCategoryRef,
  StopRecord,
  UserListAnswer,
} from './stopRecords';

// `expectTypeOf` checks nothing when the tests run: a mismatch shows up only under type checking,
// so a green run without it proves nothing here.
describe('answers against the app contract', () => {
  // `toExtend` lets the server's type be narrower or carry extra fields, while `toEqualTypeOf`
  // demands the same type. `StopRecord` has to satisfy both the open-stop and the history reading.
  it('give the status poll every record the work screen reads', () => {
    expectTypeOf<StopCategoryRef>().toEqualTypeOf<App.StopCategoryRef>();
    expectTypeOf<StopRecord>().toExtend<App.OpenStopRecord>();
    expectTypeOf<NoStopRecord>().toExtend<App.OpenStopRecord>();
    expectTypeOf<StopRecord>().toExtend<App.HistoryStopRecord>();
    expectTypeOf<AssetStatusAnswer>().toExtend<App.AssetStatusAnswer>();
  });

  it('answer the member and session-end requests as the app expects', () => {
    expectTypeOf<UserListAnswer>().toExtend<App.UserListAnswer>();
    expectTypeOf<OkAnswer>().toExtend<App.AddUsersAnswer>();
    expectTypeOf<{ result: 'ok' }>().toExtend<App.OkAnswer>();
    expectTypeOf<ManualWorkAnswer>().toEqualTypeOf<App.CheckManualWorkRunningAnswer>();
  });
});
