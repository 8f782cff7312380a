/**
 * Database functions and edge functions of the local backend.
 *
 * Each area adds one file here (`cash.ts`, `orders.ts`, …) and imports it below. A file:
 *
 *   import { defineEdgeAction, defineEdgeFunction, defineRpc, HttpError } from './kit';
 *
 *   // POST /rest/v1/rpc/get_vovevorede_things {p_tenant_id}
 *   defineRpc('get_vovevorede_things', (args, ctx) => {
 *     ctx.requireMember(args.p_tenant_id);                 // 403 "You are not a member of this Business."
 *     return ctx.store.select('things', { tenant_id: args.p_tenant_id });
 *   });                 // its arguments are listed in ../hostedSurface.ts; others answer 404 PGRST202
 *
 *   // POST /functions/v1/thing-command {action: 'create', tenantId, commandId, …}
 *   defineEdgeAction('thing-command', 'create', (body, ctx) => {
 *     ctx.requireMember(body.tenantId, ['owner', 'manager']);
 *     return ctx.keyed('thing-command:create', body.commandId, () => {
 *       if (typeof body.name !== 'string') throw new HttpError(400, 'Name the thing.');  // → 400 {"error": "Name the thing."}
 *       return { thing: ctx.store.insert('things', { tenant_id: body.tenantId, name: body.name }) };
 *     });                                                  // a repeat answers the first result + idempotentReplay: true
 *   });
 *
 * The context (`OperationContext` in ../registry.ts): `store`, `settings`, `caller` ({userId, email, aal,
 * sessionId} or null), `access` (row-rule view of the caller), `operation`, `action`, `requireUser()`,
 * `requireMember(tenantId, roles?)` → the membership row, `keyed(scope, key, run)`, `now()`, `nowIso()`.
 *
 * Each request runs alone inside a store transaction: a handler that throws leaves the store unchanged and
 * sends no realtime change. Throw `HttpError(status, sentence)` for failures: edge functions answer
 * `{"error": sentence}`, database functions a PostgREST error `{code, message, details, hint}` (code P0001,
 * or 42501 for 401/403; pass `{code}` as the third argument for another). Anything else thrown answers 500
 * "The local backend failed to handle this request." and is logged.
 *
 * Tables the app reads directly over /rest/v1 (and realtime) are declared with `defineTable` (../schema.ts):
 * columns, foreign keys for embeds, and row rules (`rules.tenantMember()` …). Undeclared tables stay private.
 * Store API (../store.ts): `rows`, `select`, `find`, `insert`, `update`, `remove`, `newId`, `now`.
 * Demo rows: the foundation's (Businesses, Branches, registers, users) are in ../seed.ts with fixed ids in
 * `DEMO_IDS`; an area lays its own over them with `defineSeed((store) => …)`, run at start in import order.
 */
import './accountLifecycle';
import './businesses';
import './business';
import './teamManagement';
import './platformAdmin';
import './orders';
import './notifications';
import './inventory';
import './cash';
import './posAuthority';
import './home';
import './moneyOperation';
import './cashShift';
import './workspaceDemo';
import './whatsapp';
import './enquiries';
import './catalog';
import './pos';
import './posSales';
import './settings';
import './purchaseReceiving';
import './catalogueMaintenance';
import './printing';
import './orderPayments';
import './orderCommands';
import './customers';
import './customerPayments';
