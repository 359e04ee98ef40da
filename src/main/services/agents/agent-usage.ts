// A running session's usage report, read from its query: context, the session's totals and plan
// limits, and the account. A part that cannot be read is named in the report's error.
import type { AgentRateLimit, AgentUsageReport } from '../../../shared/types.js';
import { errorMessage } from '../../../shared/error-message.js';
import { list, num, rec, str } from './agent-fields.js';
import type { AgentQuery } from './agent-runtime.js';

/**
 * The three reads run one after another, each in its own try, so a failed call costs only its own
 * part and the promise still resolves with the rest. The account read has to come last because it
 * adds to what the usage read stored.
 */
export async function usageReport(query: AgentQuery): Promise<AgentUsageReport> {
  const report: AgentUsageReport = { live: true };
  const errors: string[] = [];
  try {
    const c = rec(await query.getContextUsage());
    report.context = {
      usedTokens: num(c['totalTokens']),
      maxTokens: num(c['maxTokens']),
      percentage: num(c['percentage']),
      categories: list(c['categories'])
        .map((raw) => ({ name: str(rec(raw)['name']), tokens: num(rec(raw)['tokens']) }))
        .filter((cat) => cat.tokens > 0),
    };
  } catch (err) {
    errors.push(`context: ${errorMessage(err)}`);
  }
  try {
    const u = rec(await query.usage_EXPERIMENTAL_MAY_CHANGE_DO_NOT_RELY_ON_THIS_API_YET());
    const s = rec(u['session']);
    // The runtime keeps the per-model rows inside the session's totals; older ones beside them.
    const models = rec(s['model_usage'] ?? u['model_usage']);
    // Set before the limits and the account are read, so an error thrown further down still leaves
    // the session's totals in the report.
    report.session = {
      costUsd: num(s['total_cost_usd']),
      durationMs: num(s['total_duration_ms']),
      linesAdded: num(s['total_lines_added']),
      linesRemoved: num(s['total_lines_removed']),
      models: Object.entries(models).map(([model, raw]) => {
        const m = rec(raw);
        return {
          model,
          costUsd: num(m['costUSD']),
          inputTokens: num(m['inputTokens']),
          outputTokens: num(m['outputTokens']),
          cacheReadTokens: num(m['cacheReadInputTokens']),
        };
      }),
    };
    // Without this, limits stays unset, which differs from an empty list: that means limits were
    // given but none had a numeric utilization.
    if (u['rate_limits_available'] === true && u['rate_limits'] !== undefined && u['rate_limits'] !== null) {
      report.limits = rateLimits(rec(u['rate_limits']));
    }
    // An empty subscription becomes undefined rather than a blank value.
    report.account = { subscription: str(u['subscription_type']) || undefined };
  } catch (err) {
    errors.push(`usage: ${errorMessage(err)}`);
  }
  try {
    const email = str(rec(await query.accountInfo())['email']);
    // Spreading keeps the subscription found above; when the usage read failed, account is still
    // undefined and the spread adds nothing.
    if (email) report.account = { ...report.account, email };
  } catch {
    // The report stands without the account's address.
  }
  if (errors.length > 0) report.error = errors.join('; ');
  return report;
}

/**
 * Gives one row per window in the object's own key order. A window named "five_hour" is shown as
 * "five hour".
 */
function rateLimits(limits: Record<string, unknown>): AgentRateLimit[] {
  const rows: AgentRateLimit[] = [];
  for (const [key, raw] of Object.entries(limits)) {
    if (raw === null || raw === undefined) continue;
    const entry = rec(raw);
    const utilization = entry['utilization'];
    // Tests the type and not truthiness, so a utilization of 0 keeps its row.
    if (typeof utilization !== 'number') continue;
    const resetsAt = entry['resets_at'];
    // resetsAt is left out altogether unless it is a string or a number, and it is passed on in
    // whichever form it came.
    rows.push({
      window: key.replaceAll('_', ' '),
      utilization,
      ...(typeof resetsAt === 'string' || typeof resetsAt === 'number' ? { resetsAt } : {}),
    });
  }
  return rows;
}
