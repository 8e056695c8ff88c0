.PHONY: deps start test bench lint typecheck build

deps:
	@bash scripts/ensure-deps.sh

build: deps
	npm run -s build

typecheck: deps
	npm run -s typecheck

lint: deps
	npm run -s lint
	npm run -s format:check

test: deps
	npm run -s typecheck
	npm run -s lint
	npm run -s format:check
	npm run -s build
	npx vitest run

start: build
	npx tsx tools/stand-ins/src/demo/demo.ts

bench: deps
	npm run -s bench
