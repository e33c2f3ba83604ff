-- The gaming platforms are reference data: every database has them, demo data or not.
INSERT INTO platforms (id, name, slug) VALUES
  (1, 'PC', 'pc'),
  (2, 'PlayStation', 'playstation'),
  (3, 'Xbox', 'xbox'),
  (4, 'Nintendo Switch', 'nintendo-switch'),
  (5, 'Mobile', 'mobile');
SELECT setval(pg_get_serial_sequence('platforms', 'id'), 5);
