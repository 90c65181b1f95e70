import type { LoginReport, ServerService } from './types';
import { call, send, transportFailure, type Endpoint, type FixedTexts, type ServiceContext } from './request';
import { CLOUD_REPLY_TEXTS } from '../shared/texts';

const STATUS: Endpoint = { path: '/status', apiKey: 'none' };
const REPORT_LOGIN: Endpoint = { path: '/client/device/reportlogin', apiKey: 'none' };

const STATUS_TEXTS: FixedTexts = {
  noBaseAddress: CLOUD_REPLY_TEXTS.serverNoBaseAddress,
  transportFailure: CLOUD_REPLY_TEXTS.serverNotConnected,
};

const REPORT_LOGIN_ERROR = 'Erro ao fazer o report login:';

/** The status check and the login report. Keeps no state between calls. */
export function createServerService(context: ServiceContext): ServerService {
  return {
    online() {
      // A device that reports no network would only wait for the request to fail.
      if (!context.root.online) return Promise.resolve(transportFailure(STATUS_TEXTS.transportFailure));
      return call(context, STATUS, { licenca: context.root.licenca }, STATUS_TEXTS);
    },

    // Fire and forget: the outcome reaches neither the caller nor the user, only the log.
    reportLogin(report: LoginReport) {
      void send(context, REPORT_LOGIN, report).then((outcome) => {
        if (!outcome.sent) return;
        if ('failure' in outcome) context.log.error(REPORT_LOGIN_ERROR, outcome.failure);
        else if (!outcome.reply.isValid) context.log.error(REPORT_LOGIN_ERROR, outcome.reply.msg);
      });
    },
  };
}
