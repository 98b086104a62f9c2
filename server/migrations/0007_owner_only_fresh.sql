-- A write that answers owner-only columns reads them back after the change: a volatile function
-- takes a fresh snapshot, so it sees what the same statement just wrote.
alter function private.owner_only_value(text, text, uuid) volatile;
