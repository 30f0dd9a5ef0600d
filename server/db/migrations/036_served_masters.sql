-- The therapists who have served a customer: one step on this index from each therapist to the next.
DROP INDEX service_orders_served;
CREATE INDEX service_orders_served ON service_orders(user_id, master_id, service_step);
