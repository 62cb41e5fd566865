import { HolidayBody, HolidaysReply, IdParams, WeekendBody, WeekendReply } from '#contract/console';
import { MessageReply } from '#contract/envelope';
import type { Context } from '../../context';
import {
  addCompanyHoliday,
  holidays,
  removeHoliday,
  setWeekend,
} from '../../services/console/calendar';
import { type Api, actorOf } from '../plugin';

/** The company's holidays and weekend days. */
export function consoleCalendar(scope: Api, ctx: Context): void {
  scope.get('/holidays', { schema: { response: { 200: HolidaysReply } } }, async (request) => ({
    success: 1,
    data: await holidays(ctx, actorOf(request)),
  }));

  scope.post(
    '/holidays',
    { schema: { body: HolidayBody, response: { 200: MessageReply } } },
    async (request) => {
      const { date, name } = request.body;
      await addCompanyHoliday(ctx, actorOf(request), date, name);
      return { success: 1, message: 'Holiday added.' };
    },
  );

  scope.post(
    '/holidays/:id/remove',
    { schema: { params: IdParams, response: { 200: MessageReply } } },
    async (request) => {
      await removeHoliday(ctx, actorOf(request), Number(request.params.id));
      return { success: 1, message: 'Holiday removed.' };
    },
  );

  scope.post(
    '/weekend',
    { schema: { body: WeekendBody, response: { 200: WeekendReply } } },
    async (request) => ({
      success: 1,
      message: 'Weekend days saved.',
      data: {
        weekend_days: await setWeekend(ctx, actorOf(request), request.body.days),
      },
    }),
  );
}
