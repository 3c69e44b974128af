-- Demo customers are development seed data. They are marked so that a production start on a
-- database a development start seeded can refuse them; the seeded ones already present are
-- recognised by their fixed names and invitation codes.
ALTER TABLE customers ADD COLUMN demo INTEGER NOT NULL DEFAULT 0 CHECK (demo IN (0, 1));
UPDATE customers SET demo = 1
WHERE (username, invite_code) IN (VALUES ('demo', 'DEMO01'), ('alice', 'ALICE1'), ('bob', 'BOBBY1'),
  ('carol', 'CAROL1'), ('dave', 'DAVE01'));
