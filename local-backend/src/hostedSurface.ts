/**
 * What the hosted project offers the app, and all of it: its database functions with the argument names each
 * takes, its edge functions with their actions, and the tables the app reads or writes over REST with their
 * columns. The local backend answers only what is listed here. A database function is called with exactly its
 * arguments (a trailing `?` marks one the caller may leave out); any other name or argument is answered 404
 * PGRST202, as the hosted REST interface answers it. Every handler and table declaration of the local backend is
 * checked against this list when it is loaded, and the app's own calls are checked against it by a test.
 */

/** Database functions at /rest/v1/rpc/<name>: the argument names each takes. */
export const HOSTED_FUNCTIONS: Readonly<Record<string, readonly string[]>> = {
  collect_vovevorede_customer_receivable: [
    'p_tenant_id', 'p_order_id', 'p_payment_method_id', 'p_amount', 'p_command_id',
  ],
  create_vovevorede_business_uom: ['p_tenant_id', 'p_name'],
  create_vovevorede_product_category: ['p_tenant_id', 'p_name'],
  get_vovevorede_accessible_branches: ['p_tenant_id'],
  get_vovevorede_accessible_registers: ['p_tenant_id', 'p_branch_id'],
  get_vovevorede_active_cash_shift: ['p_tenant_id', 'p_branch_id'],
  get_vovevorede_active_stock_count: ['p_tenant_id', 'p_branch_id'],
  get_vovevorede_branch_customer_payment_methods: ['p_tenant_id', 'p_branch_id'],
  get_vovevorede_branch_pos_payment_methods: ['p_tenant_id', 'p_branch_id'],
  get_vovevorede_branch_stock: ['p_tenant_id', 'p_branch_id'],
  get_vovevorede_cash_capabilities: ['p_tenant_id', 'p_branch_id'],
  get_vovevorede_cash_correction_authority: ['p_tenant_id', 'p_branch_id'],
  get_vovevorede_cash_shift: ['p_tenant_id', 'p_shift_id'],
  get_vovevorede_cash_shift_history: ['p_tenant_id', 'p_branch_id', 'p_limit?'],
  get_vovevorede_catalogue_master_data: ['p_tenant_id'],
  get_vovevorede_expense_categories: ['p_tenant_id', 'p_include_inactive?'],
  get_vovevorede_inventory_capabilities: ['p_tenant_id', 'p_branch_id'],
  get_vovevorede_inventory_valuation_authority: ['p_tenant_id', 'p_branch_id'],
  get_vovevorede_low_stock: ['p_tenant_id', 'p_branch_id'],
  get_vovevorede_money_operation_options: ['p_tenant_id', 'p_branch_id'],
  get_vovevorede_onboarding_state: ['p_tenant_id'],
  get_vovevorede_order_action_authority: ['p_tenant_id', 'p_order_id'],
  get_vovevorede_order_payment_authority: ['p_tenant_id', 'p_order_id'],
  get_vovevorede_pos_return_authority: ['p_tenant_id', 'p_branch_id'],
  get_vovevorede_pos_returnable_items: ['p_tenant_id', 'p_order_id'],
  get_vovevorede_print_job: ['p_tenant_id', 'p_job_id'],
  get_vovevorede_printer_receipt_settings: ['p_tenant_id', 'p_printer_id'],
  get_vovevorede_printers: ['p_tenant_id', 'p_branch_id', 'p_register_id?'],
  get_vovevorede_printing_capabilities: ['p_tenant_id', 'p_branch_id'],
  get_vovevorede_purchase_order_detail: ['p_tenant_id', 'p_purchase_order_id'],
  get_vovevorede_purchase_orders: ['p_tenant_id', 'p_branch_id', 'p_limit?'],
  get_vovevorede_purchase_receiving_authority: ['p_tenant_id', 'p_branch_id'],
  get_vovevorede_receipt_for_order: ['p_tenant_id', 'p_order_id'],
  get_vovevorede_shift_payment_summary: ['p_tenant_id', 'p_shift_id'],
  get_vovevorede_stock_count: ['p_tenant_id', 'p_stock_count_id'],
  get_vovevorede_stock_movements: ['p_tenant_id', 'p_branch_id', 'p_catalog_item_id?', 'p_limit?'],
  get_vovevorede_stock_transfer: ['p_tenant_id', 'p_stock_transfer_id'],
  get_vovevorede_stock_transfers: ['p_tenant_id', 'p_branch_id', 'p_limit?'],
  mutate_vovevorede_order_item: [
    'p_tenant_id', 'p_order_id', 'p_action', 'p_item_id', 'p_item_name', 'p_quantity', 'p_unit_price',
  ],
  quote_vovevorede_tax: ['p_tenant_id', 'p_subtotal'],
  receive_vovevorede_purchase_order: ['p_tenant_id', 'p_purchase_order_id', 'p_reference', 'p_notes?', 'p_items'],
  save_vovevorede_printer_receipt_settings: ['p_tenant_id', 'p_printer_id', 'p_copy_definitions', 'p_merchant_footer?'],
  save_vovevorede_product: [
    'p_tenant_id', 'p_product_id', 'p_name', 'p_sku', 'p_category', 'p_stock_uom', 'p_allow_fractional_stock',
    'p_selling_price',
  ],
  save_vovevorede_product_uom: [
    'p_tenant_id', 'p_product_id', 'p_uom_id', 'p_uom_name', 'p_conversion_factor', 'p_selling_price', 'p_barcode',
    'p_allow_fractional', 'p_is_default_selling', 'p_is_default_purchase',
  ],
  set_vovevorede_product_active: ['p_tenant_id', 'p_product_id', 'p_is_active'],
  set_vovevorede_whatsapp_branch: ['p_tenant_id', 'p_branch_id'],
  submit_vovevorede_feedback: [
    'p_tenant_id', 'p_branch_id?', 'p_feedback_type', 'p_rating?', 'p_message', 'p_app_version?', 'p_platform?',
    'p_context?',
  ],
  transition_vovevorede_order: ['p_tenant_id', 'p_order_id', 'p_status', 'p_reason?'],
  update_vovevorede_customer_profile: ['p_tenant_id', 'p_customer_id', 'p_display_name', 'p_email'],
  update_vovevorede_pos_draft_items: ['p_tenant_id', 'p_order_id', 'p_items'],
  vovevorede_conversation_unread_counts: ['p_tenant_id', 'p_branch_id?'],
  vovevorede_feedback_state: ['p_tenant_id'],
  vovevorede_get_operational_policy: ['p_tenant_id'],
  vovevorede_get_pos_policy: ['p_tenant_id'],
  vovevorede_list_businesses_for_current_user: [],
  vovevorede_list_commercial_actions: ['p_tenant_id', 'p_limit?'],
  vovevorede_list_customer_enquiries: ['p_tenant_id', 'p_status?', 'p_limit?'],
  vovevorede_list_merchant_notifications: ['p_tenant_id', 'p_limit?'],
  vovevorede_mark_all_merchant_notifications_read: ['p_tenant_id'],
  vovevorede_mark_conversation_read: ['p_tenant_id', 'p_branch_id?', 'p_customer_id', 'p_through'],
  vovevorede_mark_merchant_notification_read: ['p_notification_id'],
  vovevorede_merchant_unread_notification_count: ['p_tenant_id'],
  vovevorede_report_summary: ['p_tenant_id', 'p_days'],
  vovevorede_save_operational_policy: [
    'p_tenant_id', 'p_payment_gate', 'p_allow_cod_dispatch_unpaid', 'p_require_cod_payment_before_completion',
    'p_allow_pickup_ready_unpaid', 'p_require_pickup_payment_before_completion', 'p_require_delivery_provider',
    'p_require_delivery_reference', 'p_require_customer_delivery_confirmation', 'p_whatsapp_push_mode',
  ],
};

/** Edge functions at /functions/v1/<name>: the actions each takes in its body's `action` (none: no action field). */
export const HOSTED_EDGE_FUNCTIONS: Readonly<Record<string, readonly string[]>> = {
  'account-lifecycle': ['legal_status', 'accept_legal', 'export_business', 'delete_account'],
  'cash-shift': ['open', 'movement', 'correct', 'close', 'review'],
  'channel-consent': ['status', 'accept', 'revoke'],
  'inventory-operation': [],
  'merchant-enquiry-action': ['convert_to_order', 'reply', 'dismiss'],
  'merchant-order': [],
  'merchant-payment-operations': ['send_options', 'confirm_offline', 'verify_gateway', 'record_offline'],
  'merchant-web-handoff': ['create'],
  'money-operation': ['typed_cash_out', 'business_expense'],
  'order-fulfillment': ['start_delivery', 'complete_fulfillment'],
  'payment-settings': ['save_method', 'connect_gateway', 'disconnect_gateway', 'assign_branches'],
  'platform-admin': ['overview', 'audit', 'ai_parser_readiness', 'ai_parser_probe', 'set_whatsapp_status', 'set_support_note'],
  'pos-checkout': [],
  'pos-return': ['delete_draft', 'void', 'return'],
  'printer': ['save_printer', 'request_print', 'update_print', 'request_business_document_print'],
  'provision-business': [],
  'stock-count': ['start', 'capture', 'submit', 'apply', 'cancel'],
  'stock-transfer': ['create', 'dispatch', 'receive', 'cancel'],
  'team-management': ['list', 'history', 'invite', 'set_role', 'remove', 'cancel_invite', 'pending_invites', 'accept_invite', 'decline_invite'],
  'whatsapp-connection': ['status', 'complete_embedded_signup', 'disconnect'],
};

/** Tables offered over /rest/v1 and realtime: every column, in the order `select=*` gives them. */
export const HOSTED_TABLES: Readonly<Record<string, readonly string[]>> = {
  branches: ['id', 'tenant_id', 'code', 'name', 'is_default', 'is_active', 'address', 'created_at', 'updated_at'],
  cash_registers: ['id', 'tenant_id', 'branch_id', 'code', 'name', 'is_active', 'created_at', 'updated_at'],
  catalog_item_uoms: [
    'id', 'tenant_id', 'catalog_item_id', 'uom_name', 'conversion_factor', 'selling_price', 'barcode',
    'allow_fractional', 'is_default_selling', 'is_default_purchase', 'is_stock_uom', 'created_at', 'updated_at',
  ],
  catalog_items: [
    'id', 'tenant_id', 'name', 'sku', 'category', 'image_url', 'stock_uom', 'price_ngn', 'allow_fractional_stock',
    'is_active', 'created_at', 'updated_at',
  ],
  customers: ['id', 'tenant_id', 'wa_id', 'display_name', 'phone', 'email', 'created_at', 'updated_at'],
  inbound_messages: ['id', 'tenant_id', 'branch_id', 'customer_id', 'text_body', 'created_at'],
  legal_acceptances: ['id', 'user_id', 'terms_version', 'privacy_version', 'accepted_at', 'created_at'],
  merchant_notification_reads: ['id', 'tenant_id', 'notification_id', 'user_id', 'read_at', 'created_at'],
  merchant_notifications: [
    'id', 'tenant_id', 'event_key', 'severity', 'title', 'body', 'order_id', 'change_request_id',
    'source_inbound_message_id', 'created_at', 'updated_at',
  ],
  merchant_payment_methods: [
    'id', 'tenant_id', 'method_type', 'display_name', 'is_enabled', 'is_default', 'sort_order', 'mode',
    'configuration_status', 'bank_name', 'bank_account_name', 'bank_account_number', 'bank_code', 'instructions',
    'created_at', 'updated_at',
  ],
  order_financial_documents: [
    'id', 'tenant_id', 'order_id', 'document_type', 'document_reference', 'currency', 'amount', 'status',
    'payment_id', 'issued_at', 'created_at',
  ],
  order_items: [
    'id', 'tenant_id', 'order_id', 'catalog_item_id', 'item_name', 'original_item_name', 'quantity', 'selected_uom',
    'conversion_factor', 'stock_quantity', 'unit_price', 'match_source', 'match_confidence', 'created_at',
    'updated_at',
  ],
  order_payments: [
    'id', 'tenant_id', 'order_id', 'shift_id', 'payment_method_id', 'method_type', 'provider', 'status',
    'exception_state', 'exception_reason', 'exception_updated_at', 'amount', 'currency', 'provider_reference',
    'provider_transaction_id', 'checkout_url', 'customer_claimed_at', 'confirmed_at', 'confirmation_source',
    'failure_reason', 'created_at', 'updated_at',
  ],
  order_status_events: [
    'id', 'tenant_id', 'order_id', 'event_type', 'from_status', 'to_status', 'actor_kind', 'actor_user_id', 'reason',
    'created_at',
  ],
  orders: [
    'id', 'tenant_id', 'branch_id', 'branch_name_snapshot', 'pos_operator_user_id', 'pos_operator_name',
    'customer_id', 'public_order_id', 'status', 'status_reason', 'fulfillment_method', 'fulfillment_status',
    'delivery_provider', 'delivery_reference', 'delivery_note', 'dispatched_at', 'fulfilled_at',
    'fulfillment_confirmed_by', 'customer_confirmed_at', 'payment_status', 'pos_payment_terms', 'amount_paid',
    'total_amount', 'currency', 'payment_confirmed_at', 'return_status', 'returned_amount', 'returned_at', 'source',
    'customer_note', 'parser_confidence', 'parser_source', 'parser_version', 'review_reasons', 'source_message_id',
    'deleted_at', 'created_at', 'updated_at',
  ],
  outbound_notifications: [
    'id', 'tenant_id', 'order_id', 'event_key', 'delivery_status', 'message_body', 'created_at', 'sent_at',
  ],
  platform_admins: ['id', 'user_id', 'created_at'],
  team_invitations: [
    'id', 'tenant_id', 'email', 'role', 'status', 'invited_by', 'expires_at', 'created_at', 'updated_at',
  ],
  tenant_members: ['id', 'tenant_id', 'user_id', 'role', 'status', 'display_name', 'email', 'created_at', 'updated_at'],
  tenant_notification_settings: [
    'id', 'tenant_id', 'notify_received', 'notify_accepted', 'notify_ready', 'notify_rejected', 'notify_cancelled',
    'created_at', 'updated_at',
  ],
  tenant_whatsapp_connections: [
    'id', 'tenant_id', 'branch_id', 'meta_business_id', 'waba_id', 'phone_number_id', 'display_phone_number',
    'verified_name', 'connection_status', 'onboarding_method', 'credential_mode', 'webhook_subscription_status',
    'connected_at', 'last_verified_at', 'last_error_message', 'created_at', 'updated_at',
  ],
  tenants: [
    'id', 'name', 'slug', 'merchant_code', 'business_email', 'business_phone', 'business_type', 'logo_url',
    'currency', 'timezone', 'onboarding_status', 'whatsapp_connection_status', 'created_at', 'updated_at',
  ],
};
