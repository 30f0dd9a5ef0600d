-- How many listed therapists stand in each cell of a tenth of a degree (on the public point), so that the
-- nearby circle counts the cells wholly inside it from here and reads only the therapists of the cells on its edge.
-- Each change recounts the cells it touches from the therapists themselves, whatever order triggers run in.
CREATE INDEX masters_cell ON masters(status, CAST((lat + fuzz_dlat + 90) * 10 AS INTEGER) * 10000 + CAST((lng + fuzz_dlng + 180) * 10 AS INTEGER));

CREATE TABLE master_cells (
  cell INTEGER PRIMARY KEY,
  n INTEGER NOT NULL
);
INSERT INTO master_cells (cell, n) SELECT CAST((lat + fuzz_dlat + 90) * 10 AS INTEGER) * 10000 + CAST((lng + fuzz_dlng + 180) * 10 AS INTEGER), COUNT(*) FROM masters WHERE status = 1 GROUP BY 1;

CREATE TRIGGER masters_cell_add AFTER INSERT ON masters
BEGIN
  INSERT OR REPLACE INTO master_cells (cell, n)
    SELECT c, (SELECT COUNT(*) FROM masters WHERE status = 1 AND CAST((lat + fuzz_dlat + 90) * 10 AS INTEGER) * 10000 + CAST((lng + fuzz_dlng + 180) * 10 AS INTEGER) = c) FROM (SELECT CAST((NEW.lat + NEW.fuzz_dlat + 90) * 10 AS INTEGER) * 10000 + CAST((NEW.lng + NEW.fuzz_dlng + 180) * 10 AS INTEGER) AS c);
END;

CREATE TRIGGER masters_cell_drop AFTER DELETE ON masters
BEGIN
  INSERT OR REPLACE INTO master_cells (cell, n)
    SELECT c, (SELECT COUNT(*) FROM masters WHERE status = 1 AND CAST((lat + fuzz_dlat + 90) * 10 AS INTEGER) * 10000 + CAST((lng + fuzz_dlng + 180) * 10 AS INTEGER) = c) FROM (SELECT CAST((OLD.lat + OLD.fuzz_dlat + 90) * 10 AS INTEGER) * 10000 + CAST((OLD.lng + OLD.fuzz_dlng + 180) * 10 AS INTEGER) AS c);
END;

CREATE TRIGGER masters_cell_move AFTER UPDATE OF lat, lng, fuzz_dlat, fuzz_dlng, status ON masters
BEGIN
  INSERT OR REPLACE INTO master_cells (cell, n)
    SELECT c, (SELECT COUNT(*) FROM masters WHERE status = 1 AND CAST((lat + fuzz_dlat + 90) * 10 AS INTEGER) * 10000 + CAST((lng + fuzz_dlng + 180) * 10 AS INTEGER) = c) FROM (SELECT CAST((OLD.lat + OLD.fuzz_dlat + 90) * 10 AS INTEGER) * 10000 + CAST((OLD.lng + OLD.fuzz_dlng + 180) * 10 AS INTEGER) AS c);
  INSERT OR REPLACE INTO master_cells (cell, n)
    SELECT c, (SELECT COUNT(*) FROM masters WHERE status = 1 AND CAST((lat + fuzz_dlat + 90) * 10 AS INTEGER) * 10000 + CAST((lng + fuzz_dlng + 180) * 10 AS INTEGER) = c) FROM (SELECT CAST((NEW.lat + NEW.fuzz_dlat + 90) * 10 AS INTEGER) * 10000 + CAST((NEW.lng + NEW.fuzz_dlng + 180) * 10 AS INTEGER) AS c);
END;
