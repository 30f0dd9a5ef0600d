-- Therapists by distance are looked for in boxes around the customer's position, drawn on the public point
-- (the home moved by its fixed offset) from which every distance is measured.
CREATE INDEX masters_public_point ON masters(status, lat + fuzz_dlat, lng + fuzz_dlng);
-- The boxes on the stored home it replaces.
DROP INDEX masters_point;
