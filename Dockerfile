# The server with the web app it serves; PostgreSQL and the proxy come from compose.yaml.
FROM node:20-bookworm
WORKDIR /app
COPY package.json package-lock.json ./
COPY server/package.json server/package-lock.json server/
RUN npm ci --no-audit --no-fund && (cd server && npm ci --no-audit --no-fund)
COPY . .
# The address the web app calls: the proxy's, as the browser sees it.
ARG PUBLIC_API_URL=http://localhost:8080
RUN cd server && node_modules/.bin/tsx scripts/build.ts
RUN PUBLIC_API_URL="$PUBLIC_API_URL" node scripts/build-web.mjs
ENV HOST=0.0.0.0 PORT=8000 WEB_DIST_DIR=/app/dist LOG_LEVEL=warn
WORKDIR /app/server
# Compiled, with node's flags from node-flags.txt (server/scripts/build.ts says why); exec: node
# itself gets the container's signals.
CMD ["sh", "-c", "exec node $(cat node-flags.txt) build/main.mjs"]
