import { defineRpc, requireBranch } from './kit';

// Whether the caller may take returns of completed sales on a Branch: owners and managers may, cashiers may not.

// POST /rest/v1/rpc/get_vovevorede_pos_return_authority {p_tenant_id, p_branch_id}
defineRpc(
  'get_vovevorede_pos_return_authority',
  (args, context) => {
    const member = context.requireMember(args.p_tenant_id);
    requireBranch(context.store, args.p_tenant_id, args.p_branch_id);
    return member.role === 'owner' || member.role === 'manager';
  },
);
