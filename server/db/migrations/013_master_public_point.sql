-- Distances to a therapist are measured from a point a few hundred metres off the stored home,
-- fixed once per therapist, so that distances asked for from chosen positions cannot find the home.
-- Each component is 150 to 400 m in either direction (longitude metres taken at about 32 degrees north).
ALTER TABLE masters ADD COLUMN fuzz_dlng REAL NOT NULL DEFAULT 0;
ALTER TABLE masters ADD COLUMN fuzz_dlat REAL NOT NULL DEFAULT 0;

UPDATE masters SET
  fuzz_dlat = ((abs(random()) % 251) + 150) * (CASE WHEN random() < 0 THEN -1 ELSE 1 END) / 111320.0,
  fuzz_dlng = ((abs(random()) % 251) + 150) * (CASE WHEN random() < 0 THEN -1 ELSE 1 END) / 94400.0;

CREATE TRIGGER masters_public_point AFTER INSERT ON masters WHEN NEW.fuzz_dlng = 0 AND NEW.fuzz_dlat = 0
BEGIN
  UPDATE masters SET
    fuzz_dlat = ((abs(random()) % 251) + 150) * (CASE WHEN random() < 0 THEN -1 ELSE 1 END) / 111320.0,
    fuzz_dlng = ((abs(random()) % 251) + 150) * (CASE WHEN random() < 0 THEN -1 ELSE 1 END) / 94400.0
  WHERE id = NEW.id;
END;
