/*
 * Answers trace operations from a hub service, with fixed records for control operations and
 * computed track points for the history and location queries. The port's methods all come from
 * `op`, which ties an operation name to `service.invoke`.
 */
import type { TraceOperation, TracePluginPort } from '../qulanbaiduyy.ts';
import type { SimHub } from './hub.ts';

const OK = { status: 0, message: '成功' };
/**
 * Points lie a minute apart and end at `at`, which is divided down to whole seconds: with `at`
 * 1000000, indexes 0, 1 and 2 give 880, 940 and 1000.
 */
const point = (i: number, at: number) => ({
  latitude: 39.915119 + i * 0.0004,
  longitude: 116.403963 + i * 0.0005,
  loc_time: Math.floor(at / 1000) - (2 - i) * 60,
  radius: 15,
  speed: 4.2,
  direction: 45,
});

/**
 * The simulated trace plugin `qulanBaiduYY`: every operation is recorded with its argument record.
 * The control operations answer `{ status: 0, message: "成功" }`; the queries answer a short track of
 * three points, its distance and the latest point.
 */
export function simTracePlugin(hub: SimHub): TracePluginPort {
  const track = () => [0, 1, 2].map((i) => point(i, hub.now()));
  const service = hub.service('qulanBaiduYY', {
    startTrace: { value: OK },
    stopTrace: { value: OK },
    startGather: { value: OK },
    stopGather: { value: OK },
    setInterval: { value: OK },
    setLocationMode: { value: OK },
    // A function, unlike the fixed answers, so that the times follow the hub's clock at each
    // query.
    queryHistoryTrack: () => {
      const points = track();
      return {
        value: {
          ...OK,
          total: 3,
          size: 3,
          distance: 118.6,
          start_point: points[0],
          end_point: points[2],
          points,
        },
      };
    },
    queryDistance: { value: { ...OK, distance: 118.6 } },
    // Index 2 is the newest point, the same place that ends the history track.
    queryLocation: () => ({ value: { ...OK, latestPoint: track()[2] } }),
  });
  const op =
    (name: TraceOperation): TracePluginPort[TraceOperation] =>
    (args, success, failure) =>
      void service.invoke(name, [args, success, failure]);
  return {
    startTrace: op('startTrace'),
    stopTrace: op('stopTrace'),
    startGather: op('startGather'),
    stopGather: op('stopGather'),
    setInterval: op('setInterval'),
    setLocationMode: op('setLocationMode'),
    queryHistoryTrack: op('queryHistoryTrack'),
    queryDistance: op('queryDistance'),
    queryLocation: op('queryLocation'),
  };
}
