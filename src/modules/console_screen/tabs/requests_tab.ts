/*
 * Lists device-change requests and sends the decision on one of them. A decision passes through
 * the host's confirmation dialog first, and the API is called just from the callback given to that
 * dialog. Reading the list again reuses the method that opens the tab.
 */
import type { ConsoleChangeRequest } from '../../../api_providers/console_api';
import { tr } from '../../../language_and_localization/translate';
import { fill } from '../console_format';
import type { ConsoleTab, ConsoleTabHost } from '../console_tab';

/** Device-change requests: the list, and approving or refusing one after a confirmation. */
export class RequestsTab implements ConsoleTab {
  requests: ConsoleChangeRequest[] = [];

  constructor(private readonly host: ConsoleTabHost) {}

  async open(): Promise<void> {
    const result = await this.host.api.changeRequests();
    if (this.host.ok(result)) this.requests = result.value;
    this.host.update();
  }

  /** Asks, then approves or refuses the request and reads the list again. */
  decide(requestId: number, approve: boolean): void {
    // An id that is not in the list still opens the dialog, with an empty name in its message.
    const request = this.requests.find((r) => r.id === requestId);
    const name = request?.employee ?? '';
    this.host.confirm(
      {
        title: tr(approve ? 'consoleApproveTitle' : 'consoleRefuseTitle'),
        message: fill(tr(approve ? 'consoleApproveMessage' : 'consoleRefuseMessage'), { name }),
        confirmLabel: tr(approve ? 'consoleApprove' : 'consoleRefuse'),
        destructive: !approve,
      },
      async () => {
        // The inner await finishes the decision before the host sees its result; the reload is
        // handed over as a callback.
        await this.host.done(await this.host.api.decideRequest(requestId, approve), () =>
          this.open(),
        );
        return undefined;
      },
    );
  }
}
